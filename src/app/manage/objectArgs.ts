/**
 * The arguments of the service's `addObject` and `updateObject`, in the
 * order the server takes them. `updateObject` takes the object, then the
 * values of `addObject` without the picture. Figures go as reals whatever
 * they hold; the notification mask and the rules' minutes as whole numbers.
 * Users keep the rights they already hold on the object (see `userPairs`).
 */
import { asReal, type RuvoStructure } from '../../ruvo/types';
import { keepUserRights } from './userPairs';

/** The icon choice that keeps each object's own icon. */
export const KEEP_ICON = '.';
/** The icon of a new object whose icon was left as it is. */
export const NEW_OBJECT_ICON = 'Car';

/** The figures of the form, each read as a decimal number. */
export interface ObjectFigures {
  fuelCost: number;
  fuelTank: number;
  fuelDistance: number;
  oilDistance: number;
  checkDistance: number;
  speedLimit: number;
  reward: number;
}

/** What the object editor's form holds when it is saved. */
export interface ObjectForm extends ObjectFigures {
  unitId: string;
  password: string;
  name: string;
  description: string;
  person: string;
  number: string;
  /** An icon name, or `KEEP_ICON`. */
  icon: string;
  tag: string;
  groups: readonly unknown[];
  /** The chosen users; each goes with its rights on the object. */
  users: readonly unknown[];
  /** Several objects: whether the groups, and the users, go to every one of them. */
  updateGroups: boolean;
  updateUsers: boolean;
  timeTable: readonly RuvoStructure[];
  config: RuvoStructure;
  /** The ticked notification bits. */
  notifications: number;
}

/** A tracked object as the saves read it. */
export type ObjectLike = Record<string, any>;

/** The 21 values after the object, in `updateObject` order. */
interface Values {
  unitId: unknown;
  password: unknown;
  name: unknown;
  description: unknown;
  person: unknown;
  number: unknown;
  icon: unknown;
  groups: unknown;
  fuelCost: unknown;
  fuelTank: unknown;
  fuelDistance: unknown;
  oilDistance: unknown;
  checkDistance: unknown;
  timeTable: unknown;
  speedLimit: unknown;
  notifications: unknown;
  users: unknown;
  config: unknown;
  deviceType: unknown;
  tag: unknown;
  reward: unknown;
}

function ordered(v: Values): unknown[] {
  return [
    v.unitId, v.password, v.name, v.description, v.person, v.number, v.icon, v.groups, v.fuelCost, v.fuelTank,
    v.fuelDistance, v.oilDistance, v.checkDistance, v.timeTable, v.speedLimit, v.notifications, v.users, v.config,
    v.deviceType, v.tag, v.reward,
  ];
}

/** Where the picture stands among `addObject`'s values (0-based): the 17th. */
export const PICTURE_POSITION = 16;

/** A figure as a real; what is no number goes as 0. */
const real = (n: number): number => asReal(Number.isFinite(n) ? n : 0);

function figures(form: ObjectFigures): Pick<Values, keyof ObjectFigures> {
  return {
    fuelCost: real(form.fuelCost),
    fuelTank: real(form.fuelTank),
    fuelDistance: real(form.fuelDistance),
    oilDistance: real(form.oilDistance),
    checkDistance: real(form.checkDistance),
    speedLimit: real(form.speedLimit),
    reward: real(form.reward),
  };
}

/** The values every save takes from the form alone. */
function shared(form: ObjectForm): Pick<Values, keyof ObjectFigures | 'timeTable' | 'config' | 'notifications' | 'deviceType'> {
  return { ...figures(form), timeTable: [...form.timeTable], config: form.config, notifications: form.notifications | 0, deviceType: null };
}

/** The values of a save of one object: all of them the form's, but the icon and the users' rights the caller works out. */
function single(form: ObjectForm, icon: unknown, users: unknown): Values {
  return {
    ...shared(form),
    unitId: form.unitId,
    password: form.password,
    name: form.name,
    description: form.description,
    person: form.person,
    number: form.number,
    icon,
    groups: [...form.groups],
    users,
    tag: form.tag,
  };
}

/** `addObject`'s 22 values for a new object, the picture (an image value, or none) in its place. */
export function addObjectArgs(form: ObjectForm, picture: Uint8Array | null): unknown[] {
  const values = ordered(single(form, form.icon === KEEP_ICON ? NEW_OBJECT_ICON : form.icon, keepUserRights(form.users, null)));
  return [...values.slice(0, PICTURE_POSITION), picture, ...values.slice(PICTURE_POSITION)];
}

const iconFor = (form: ObjectForm, object: ObjectLike): unknown => (form.icon === KEEP_ICON ? object.icon : form.icon);

/** `updateObject`'s 22 values when one object is edited: the form's values. */
export function updateObjectArgs(object: ObjectLike, form: ObjectForm): unknown[] {
  return [object, ...ordered(single(form, iconFor(form, object), keepUserRights(form.users, object.users)))];
}

/**
 * `updateObject`'s 22 values for one of several objects edited at once: the
 * object keeps its own unit id (none sent), name, texts and tag, and its own
 * groups and users unless their switches say otherwise; an empty password
 * field leaves each object's password as it is (none sent).
 */
export function updateSeveralArgs(object: ObjectLike, form: ObjectForm): unknown[] {
  return [
    object,
    ...ordered({
      ...shared(form),
      unitId: null,
      password: form.password === '' ? null : form.password,
      name: object.name,
      description: object.description,
      person: object.person,
      number: object.number,
      icon: iconFor(form, object),
      groups: form.updateGroups ? [...form.groups] : object.groups,
      users: form.updateUsers ? keepUserRights(form.users, object.users) : object.users,
      tag: object.tag,
    }),
  ];
}

/**
 * `updateObject`'s 22 values for a member whose groups the group editor
 * changed: everything as the object holds it, but its new groups.
 */
export function memberUpdateArgs(object: ObjectLike, groups: readonly unknown[]): unknown[] {
  return [
    object,
    ...ordered({
      unitId: null,
      password: object.password,
      name: object.name,
      description: object.description,
      person: object.person,
      number: object.number,
      icon: object.icon,
      groups,
      fuelCost: object.fuelCost,
      fuelTank: object.fuelTank,
      fuelDistance: object.fuelDistance,
      oilDistance: object.oilDistance,
      checkDistance: object.checkDistance,
      timeTable: object.timeTable,
      speedLimit: object.speedLimit,
      notifications: object.activeNotifications,
      users: object.users,
      config: object.config,
      deviceType: object.deviceType,
      tag: object.tag,
      reward: object.reward,
    }),
  ];
}
