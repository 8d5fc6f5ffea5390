/**
 * The page's start: the edition's font and the stylesheets, the page-wide
 * state exposed read-only as `window.app`, the deployment settings fetched,
 * then `init` once the page has loaded and the device is ready.
 */
import '../../ozmi/index';
import 'ol/ol.css';
import './shell.css';
import { onDeviceReady } from '../../platform/index';
import { escapeHtml } from '../../ozmi/escape';
import { loadDeployment } from '../model/config';
import { MyLocation } from '../model/myLocation';
import { EDITION, t } from '../texts/index';
import { state } from '../state';
import * as helpers from './helpers';
import { dialogAlert, dialogBar, dialogConfirm, alertText, dialog } from './messageBox';
import { flyTo, goTo, goToFeature, fitMargins } from './navigation';
import { init } from './init';

state.myLocation ??= new MyLocation();

/** The page-wide state for tests and debugging: readable, never writable from outside. */
function readOnly<T extends object>(target: T): T {
  return new Proxy(target, {
    set: () => false,
    defineProperty: () => false,
    deleteProperty: () => false,
  });
}

function loadFont(): Promise<unknown> {
  return EDITION === 'en' ? import('../fonts/en.css') : import('../fonts/ar.css');
}

export function start(): void {
  void loadFont();
  Object.defineProperty(window, 'app', { value: readOnly(state), configurable: false });
  Object.defineProperty(window, 'shell', {
    value: Object.freeze({ ...helpers, dialog, dialogAlert, dialogConfirm, dialogBar, alertText, goTo, flyTo, goToFeature, fitMargins }),
  });
  const deployment = loadDeployment().then(
    () => null,
    (error: unknown) => (error instanceof Error ? error.message : String(error)),
  );
  onDeviceReady(() => {
    void deployment.then((problem) => {
      init();
      // The page still starts, so the operator sees why signing in cannot work.
      if (problem) dialogAlert(escapeHtml(t('shell.deploymentFailed', problem)));
    });
  });
}
