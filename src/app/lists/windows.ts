/** What becomes of the object windows when the resource they show is removed: they close. */
import { consoleObjectRemoved } from './commandConsole';
import { streamTargetRemoved } from './streamWindow';
import { objectWindowRemoved } from './trackingWindow';

/** Closes the windows of a removed object, marker or area; a tracking window's stored settings go with it. */
export function windowsOfRemoved(resource: any): void {
  if (!resource) return;
  if (resource.class === 'object') {
    objectWindowRemoved(resource);
    consoleObjectRemoved(resource);
  }
  streamTargetRemoved(resource);
}
