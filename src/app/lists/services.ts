/**
 * What the lists call of the shell (start-up, map, player, side bar) and of
 * the windows and editors of later work. The shell puts its own functions in
 * here at start-up (`Object.assign(listServices, {...})`); until then each
 * does the least that keeps the lists usable on their own: the group look-ups
 * read the connection, the rest does nothing.
 */
import { state } from '../state';

/* eslint-disable @typescript-eslint/no-unused-vars */

function inGroup(cls: string, group: unknown): any[] | undefined {
  if (!group) return undefined;
  if (!state.host) return [];
  return state.host.query((r: any) => r?.class === cls && Array.isArray(r.groups) && r.groups.includes(group)) as any[];
}

export const listServices = {
  // Shell: membership, visibility, map and player.
  getObjectsInGroup: (group: unknown): any[] | undefined => inGroup('object', group),
  getAreasInGroup: (group: unknown): any[] | undefined => inGroup('area', group),
  setFilter: (_name: string): void => {},
  setObjectsVisibility: (_visible: boolean): void => {},
  setAreasVisibility: (_visible: boolean): void => {},
  setMarkersVisibility: (_visible: boolean): void => {},
  goToFeature: (_feature: unknown, _zoom?: number, _fast?: boolean, _flight?: boolean): void => {},
  playObject: (subject?: unknown): void => state.playObject(subject),
  printTargets: (_objects: unknown[]): void => {},
  clearTrack: (_track?: unknown): void => {},
  /** Clears the side bar's choice, which hides the side list. */
  closeSideList: (): void => {},
  /** Toggles the side bar's extended state (the phone layout's menu button). */
  toggleSideBar: (): void => {},
  /** Chooses an entry of the side bar ("grid" shows the grid of live maps). */
  chooseSideBar: (_name: string): void => {},
  /** Adds a tile of the object to the grid of live maps. */
  addToGrid: (_object: unknown): void => {},
  /** Starts the drawing of a polygon or line area, or the placing of a marker. */
  startAreaDrawing: (_kind: 'polygon' | 'line'): void => {},
  startMarkerPlacing: (): void => {},
  /** Shows the area import dialog. */
  showImportDialog: (): void => {},

  // Windows, retrieval, output and editors of later work.
  getStream: (_target: unknown): void => {},
  getWindow: (_object: unknown): void => {},
  showStreamDialog: (_target: unknown): void => {},
  showCommandDialog: (_items: unknown[]): void => {},
  getLast: (_object: unknown, _hours?: number): void => {},
  generateViewReport: (_view: unknown): void => {},
  exportTrack: (_track: unknown, _link: HTMLAnchorElement): void => {},
  exportArea: (_area: unknown, _link: HTMLAnchorElement): void => {},
  printGrid: (_title: string, _list: string, _style: string, _footer: string): void => {},
  exportGrid: (_title: string, _list: string, _footer: string, _level: number): void => {},
  showObjectEditDialog: (_objects?: unknown[]): void => {},
  showObjectRemoveDialog: (_objects: unknown[]): void => {},
  showObjectImmobilizeDialog: (_objects: unknown[]): void => {},
  showGroupEditDialog: (_group?: unknown): void => {},
  showGroupRemoveDialog: (_group: unknown): void => {},
  showAreaEditDialog: (_area: unknown): void => {},
  showAreaRemoveDialog: (_area: unknown): void => {},
  showMarkerEditDialog: (_marker: unknown): void => {},
  showMarkerRemoveDialog: (_marker: unknown): void => {},
  showUserEditDialog: (_isNew?: boolean): void => {},
  showUserRemoveDialog: (): void => {},
  showReportEditDialog: (_isNew?: boolean): void => {},
  showReportRemoveDialog: (): void => {},
  showCategoryEditDialog: (_isNew?: boolean): void => {},
  showCategoryRemoveDialog: (): void => {},
  getPublicMarkerWindow: (_id: unknown): void => {},
};

export type ListServices = typeof listServices;
