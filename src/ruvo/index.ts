/** The Ruvo protocol client: byte layer, value codec, event mixin, proxies and the host connection. */
export * from './dc';
export * from './types';
export * from './events';
export * from './object';
export * from './stack';
export * from './host';
export * from './peer';
