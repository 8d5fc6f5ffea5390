/**
 * Reading the files the area import takes: zone files (".wlp", a JSON record
 * whose `zones` hold named outlines; only zones of kind 2 are areas) and
 * GeoJSON feature collections (".geojson"; each MultiPolygon feature is an
 * area, named by its property "Name", outlined by the first ring of its first
 * polygon). A ring written closed ends on its first point again; that point is
 * dropped, so an area exported as GeoJSON imports back as it was stored.
 *
 * A file that cannot be read as one of the two imports nothing and says why;
 * an area of a good file that cannot be read is named with the reason, and the
 * file's other areas still import.
 */
import { t } from '../texts/index';

/** One area as the file gives it: its name (none when the file gives none) and its outline in degrees. */
export interface ImportedArea {
  name: string | null;
  /** How messages name it: its name, or its place in the file. */
  label: string;
  x: number[];
  y: number[];
}

export type FileKind = 'zones' | 'geojson';

/** Why a whole file imports nothing. */
export type FileProblem = 'foreign' | 'notJson' | 'noZones' | 'noFeatures' | 'noAreas';

/** Why one area of a file is left out. */
export type AreaProblemKind = 'noPoints' | 'badPoint' | 'outside' | 'tooFew';

export interface AreaProblem {
  label: string;
  kind: AreaProblemKind;
  /** The point at fault, counted from 1. */
  point?: number;
}

export type ReadFile =
  | { ok: true; kind: FileKind; areas: ImportedArea[]; problems: AreaProblem[] }
  | { ok: false; kind: FileKind | null; problem: FileProblem };

/** The kind of a file by the end of its name, as written (a name in capitals is not taken). */
export function fileKind(name: string): FileKind | null {
  if (name.endsWith('.wlp')) return 'zones';
  if (name.endsWith('.geojson')) return 'geojson';
  return null;
}

/** A number, or a text that reads wholly as one; anything else is no number. */
function numberOf(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return Number.NaN;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function nameOf(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

type Outline = { x: number[]; y: number[] } | { kind: AreaProblemKind; point?: number };

/** An outline from its points, each read by `position` as [longitude, latitude] or nothing. */
function outlineOf(points: unknown, position: (point: unknown) => [unknown, unknown] | null): Outline {
  if (!Array.isArray(points)) return { kind: 'noPoints' };
  const x: number[] = [];
  const y: number[] = [];
  for (let i = 0; i < points.length; i++) {
    const pair = position(points[i]);
    const lon = numberOf(pair?.[0]);
    const lat = numberOf(pair?.[1]);
    if (!Number.isFinite(lon) || !Number.isFinite(lat)) return { kind: 'badPoint', point: i + 1 };
    // Projected coordinates (metres) are no degrees.
    if (lon < -180 || lon > 180 || lat < -90 || lat > 90) return { kind: 'outside', point: i + 1 };
    x.push(lon);
    y.push(lat);
  }
  const n = x.length;
  if (n > 1 && x[n - 1] === x[0] && y[n - 1] === y[0]) {
    x.pop();
    y.pop();
  }
  if (x.length < 3) return { kind: 'tooFew' };
  return { x, y };
}

/** One candidate area of a file: its name and its points as the file gives them. */
interface Candidate {
  name: unknown;
  points: unknown;
}

function zoneCandidates(root: unknown): Candidate[] | null {
  if (!isRecord(root) || !Array.isArray(root.zones)) return null;
  return root.zones
    .filter((zone): zone is Record<string, unknown> => isRecord(zone) && numberOf(zone.t) === 2)
    .map((zone) => ({ name: zone.n, points: zone.p }));
}

function featureCandidates(root: unknown): Candidate[] | null {
  if (!isRecord(root) || !Array.isArray(root.features)) return null;
  return root.features
    .filter((f): f is Record<string, unknown> => isRecord(f) && isRecord(f.geometry) && f.geometry.type === 'MultiPolygon')
    .map((f) => {
      const coordinates = (f.geometry as Record<string, unknown>).coordinates;
      const polygon = Array.isArray(coordinates) ? coordinates[0] : undefined;
      const ring = Array.isArray(polygon) ? polygon[0] : undefined;
      return { name: isRecord(f.properties) ? f.properties.Name : undefined, points: ring };
    });
}

const zonePoint = (p: unknown): [unknown, unknown] | null => (isRecord(p) ? [p.x, p.y] : null);
const geoPosition = (p: unknown): [unknown, unknown] | null => (Array.isArray(p) ? [p[0], p[1]] : null);

/** Reads a chosen file's text by the kind its name gives. */
export function readAreaFile(fileName: string, text: string): ReadFile {
  const kind = fileKind(fileName);
  if (!kind) return { ok: false, kind: null, problem: 'foreign' };
  let root: unknown;
  try {
    root = JSON.parse(text);
  } catch {
    return { ok: false, kind, problem: 'notJson' };
  }
  const candidates = kind === 'zones' ? zoneCandidates(root) : featureCandidates(root);
  if (!candidates) return { ok: false, kind, problem: kind === 'zones' ? 'noZones' : 'noFeatures' };
  const areas: ImportedArea[] = [];
  const problems: AreaProblem[] = [];
  candidates.forEach((c, i) => {
    const name = nameOf(c.name);
    const label = name || t('import.unnamed', i + 1);
    const outline = outlineOf(c.points, kind === 'zones' ? zonePoint : geoPosition);
    if ('kind' in outline) problems.push({ label, ...outline });
    else areas.push({ name, label, x: outline.x, y: outline.y });
  });
  if (!areas.length && !problems.length) return { ok: false, kind, problem: 'noAreas' };
  return { ok: true, kind, areas, problems };
}

/** What is wrong with a whole file, as the message shows it (plain text). */
export function fileProblemText(fileName: string, kind: FileKind | null, problem: FileProblem): string {
  if (problem === 'noAreas') return t(kind === 'zones' ? 'import.noZonesOfKind' : 'import.noMultiPolygons', fileName);
  return t(`import.${problem}`, fileName);
}

/** Why one area is left out (plain text). */
export function areaProblemText(problem: AreaProblem): string {
  return t(`import.area.${problem.kind}`, problem.point ?? '');
}
