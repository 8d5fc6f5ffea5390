/**
 * The object editor's form as the save and the log upload read it: the
 * dialog, its lists, and the form's values at the moment of saving.
 */
import { OZMI, type OzmiDialog } from '../../ozmi/index';
import { state } from '../state';
import { configOfLines, ruleOfLine } from './areaRules';
import { KEEP_ICON, type ObjectForm } from './objectArgs';

/** The check boxes of the notifications tab go by this name. */
export const NOTIFICATION_BOXES = 'activeNotifications';

export function byId<T extends HTMLElement = HTMLInputElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

export function widget<T = any>(id: string): T | null {
  return OZMI.get(id) as T | null;
}

/** The editor's dialog, made at start-up. */
export function objectEditor(): OzmiDialog | null {
  const dlg = widget<OzmiDialog>('dlgEditObject');
  return dlg && typeof dlg.setLoading === 'function' ? dlg : null;
}

/** A list's lines (their values) in list order. */
export function listLines(id: string): string[] {
  const list = byId<HTMLSelectElement>(id);
  return list ? Array.from(list.options, (o) => o.value) : [];
}

const text = (id: string): string => byId(id)?.value ?? '';
/** A figure box as a decimal number; empty or unreadable is no number (sent as 0). */
const figure = (id: string): number => parseFloat(text(id));
const chosenList = (id: string): unknown[] => [...(widget<{ list?: unknown[] }>(id)?.list ?? [])];

/** The received resource of an iid, whatever list it came by (a searched area is received too). */
function received(iid: string): unknown {
  const n = Number(iid);
  if (!state.host || !Number.isFinite(n)) return null;
  return (state.host.query({ iid: n }) as unknown[])[0] ?? null;
}

/** The bitwise OR of the ticked notification boxes; 0 when none is ticked. */
function notifications(): number {
  const dlg = byId<HTMLElement>('dlgEditObject') ?? document;
  let mask = 0;
  for (const box of Array.from(dlg.querySelectorAll<HTMLInputElement>(`input[name="${NOTIFICATION_BOXES}"]`))) {
    if (box.checked) mask |= Number(box.value) | 0;
  }
  return mask;
}

/** The form's values; refused when a configuration name is longer than a name can travel. */
export function readObjectForm(): { form: ObjectForm } | { tooLong: string } {
  const config = configOfLines(listLines('selObjectConfig'));
  if ('tooLong' in config) return config;
  const icon = widget<{ selected?: unknown }>('selObjectIcon')?.selected;
  return {
    form: {
      unitId: text('txtUID'),
      password: text('txtPassword'),
      name: text('txtName'),
      description: text('txtDescription'),
      person: text('txtPerson'),
      number: text('txtNumber'),
      icon: typeof icon === 'string' && icon ? icon : KEEP_ICON,
      tag: text('txtTag'),
      fuelCost: figure('txtFuelCost'),
      fuelTank: figure('txtFuelTank'),
      fuelDistance: figure('txtFuelDistance'),
      oilDistance: figure('txtOilDistance'),
      checkDistance: figure('txtCheckDistance'),
      speedLimit: figure('txtSpeedLimit'),
      reward: figure('txtReward'),
      groups: chosenList('multiselectObjectGroups'),
      users: chosenList('multiselectObjectUsers'),
      updateGroups: !!byId('chkObjectUpdateGroups')?.checked,
      updateUsers: !!byId('chkObjectUpdateUsers')?.checked,
      timeTable: listLines('selObjectAreas').map((line) => ruleOfLine(line, received)),
      config: config.config,
      notifications: notifications(),
    },
  };
}
