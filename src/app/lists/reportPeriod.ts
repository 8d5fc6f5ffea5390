/**
 * What a report is asked for: its period cut into day segments, its subjects
 * and the subtitle naming what the definition covers. Pure: the caller hands
 * over the group membership it knows.
 */

const OBJECT = 'Vorna.Durar.TrackingObject';
const GROUP = 'Vorna.Durar.TrackingGroup';

export type Segment = [from: Date, to: Date];

const kind = (entry: any): unknown => entry?.template?.name;

/**
 * The period as segments of `days` calendar days at the local clock time of
 * From (so a daylight-saving change moves no boundary's clock time); the
 * last ends at To. No segmentation, or From at or after To, gives the one
 * period as typed.
 */
export function reportSegments(from: Date, to: Date, days: number): Segment[] {
  const n = Math.trunc(Number(days));
  if (!(n > 0)) return [[from, to]];
  const out: Segment[] = [];
  let start = from;
  for (;;) {
    const end = new Date(start);
    end.setDate(end.getDate() + n);
    if (end.getTime() >= to.getTime()) {
      out.push([start, to]);
      return out;
    }
    out.push([start, end]);
    start = end;
  }
}

/**
 * The subjects of a generation: a chosen group's objects, or the one chosen
 * object or user; with nothing chosen, the definition's objects and its
 * groups' objects, each once at its first place. Entries of other kinds are
 * passed over.
 */
export function reportSubjects(definition: any, chosen: any, membersOf: (group: any) => readonly any[] | null | undefined): any[] {
  if (chosen) return kind(chosen) === GROUP ? [...(membersOf(chosen) ?? [])] : [chosen];
  const out: any[] = [];
  const seen = new Set<unknown>();
  const take = (o: any): void => {
    if (o && !seen.has(o)) {
      seen.add(o);
      out.push(o);
    }
  };
  const entries: any[] = Array.isArray(definition?.objects) ? definition.objects : [];
  for (const entry of entries) {
    if (kind(entry) === OBJECT) take(entry);
    else if (kind(entry) === GROUP) for (const o of membersOf(entry) ?? []) take(o);
  }
  return out;
}

/** Every entry the definition names, whatever its kind, each followed by a blank. */
export function reportSubtitle(definition: any): string {
  const entries: any[] = Array.isArray(definition?.objects) ? definition.objects : [];
  return entries.map((e) => `${e?.name ?? ''} `).join('');
}
