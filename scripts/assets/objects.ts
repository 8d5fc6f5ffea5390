/** Drawings of the tracked objects' pictures: one flat silhouette per kind, facing right. */
import { circle, hex, line, path, poly, rect, type RGBA, type Shape } from './draw.ts';

/**
 * Each kind has its own case in body, whose switch has no default, so a new kind needs a drawing
 * there as well as a rule in RULES. 'car' is the one kind without a rule: it is what kindOf falls
 * back to.
 */
type Kind =
  | 'car' | 'sport' | 'suv' | 'van' | 'pickup' | 'bus' | 'truck' | 'tanker' | 'bulldozer' | 'excavator' | 'crane'
  | 'forklift' | 'motorbike' | 'bicycle' | 'quad' | 'wheelchair' | 'person' | 'plane' | 'heli' | 'ship' | 'sail';

/**
 * Tested from top to bottom and the first match wins, so the narrow patterns must stay above the
 * broad ones. Container_Loader has to meet the crane rule before /Container/ makes it a truck, a
 * name with both Tanker and Truck becomes a tanker, and Army_Truck is a truck because /^Army/
 * comes later. Matching is case-sensitive, which is why Landcruiser is listed beside Cruiser.
 */
const RULES: Array<[RegExp, Kind]> = [
  [/^(Airplane|Mini_Plane)$/, 'plane'],
  [/^Helicopter/, 'heli'],
  [/^Cargo_Ship$/, 'ship'],
  [/^Sailing_Ship$/, 'sail'],
  [/^Bicycle$/, 'bicycle'],
  [/Motor(bike|cycle)/, 'motorbike'],
  [/^Quad_Bike$/, 'quad'],
  [/^Wheelchair$/, 'wheelchair'],
  [/Man$|Soldier|^(Guard|Kid|Officer|Officer_2|Security|Spy|Suit|VIP|Woman|Worker)$/, 'person'],
  [/^(Bus|Coaster|TravelBus)$/, 'bus'],
  [/^Bulldozer/, 'bulldozer'],
  [/^Excavator$/, 'excavator'],
  [/^(Crane|Container_Loader)$/, 'crane'],
  [/^Forklift/, 'forklift'],
  [/Tanker|Mixer/, 'tanker'],
  [/Truck|Lorry|Boxcar|Container|Fire_Escape|Sweeper|Tractor_Unit|Trailer|Tripper|Courier/, 'truck'],
  [/Van|Starex|Ambulance/, 'van'],
  [/Pickup|Sierra|Superduty/, 'pickup'],
  [/X6|Yukon|Hummer|Cherokee|Sorento|Sportage|Cruiser|Landcruiser|Patrol|Range_Rover|Santafe|Sequoia|^Army/, 'suv'],
  [/Aston|R8|Bugatti|Camaro|Challenger|Ferrari|Mustang|Lotus|Saleen|Spyker|Cabriolet/, 'sport'],
];

/**
 * Walks RULES in order and returns at the first hit. The patterns carry no g flag, so test() keeps
 * no position between calls and the same name gives the same kind each time.
 */
export function kindOf(name: string): Kind {
  for (const [re, kind] of RULES) if (re.test(name)) return kind;
  // A name that no rule knows, the empty one included, is still drawn, as a plain car.
  return 'car';
}

/**
 * Colours for names that say nothing about their colour. colorOf picks by hash modulo the length,
 * so adding, removing or moving an entry recolours existing objects.
 */
const PALETTE = ['#1e63c8', '#d32f2f', '#2e7d32', '#455a64', '#6d4c41', '#00897b', '#5e35b1', '#ef6c00', '#37474f', '#ad1457'];

/**
 * Takes the colour a name speaks of, else one computed from its letters. Nothing random is
 * involved, so a new run gives each object the same colour again.
 */
export function colorOf(name: string): string {
  // Order matters here too: London_Taxi must come before the general Taxi, or it would turn
  // yellow. A colour word near the top also beats a vehicle word further down, so a name with both
  // Red and Ambulance is red.
  const named: Array<[RegExp, string]> = [
    [/London_Taxi/, '#222222'],
    [/Red|Fire/, '#d32f2f'],
    [/Blue|Police/, '#1e63c8'],
    [/Cyan/, '#00acc1'],
    [/Green/, '#2e7d32'],
    [/Purple/, '#7b1fa2'],
    [/Yellow|Taxi|Bulldozer|Excavator|Crane|Forklift|Loader/, '#f5b400'],
    [/Ambulance|Medical/, '#f4f4f4'],
    [/Army|Soldier/, '#5b6b2e'],
  ];
  for (const [re, c] of named) if (re.test(name)) return c;
  let h = 0;
  // A rolling hash in base 31. The >>> 0 wraps it to an unsigned 32-bit number at each step, so
  // the product stays small enough to be exact and h is not negative. For 'R8' it goes 82, then 82
  // * 31 + 56 = 2598.
  for (const ch of name) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  // 2598 % 10 = 8 picks the ninth colour. A negative h would give a negative index and no colour
  // at all; an empty name leaves h at 0 and gets the first.
  return PALETTE[h % PALETTE.length]!;
}

/**
 * These colour arrays are shared as the fill of many shapes, so a changed colour has to be a new
 * array, as lighten, darken and grey return, and not a write into the old one.
 */
const DARK = hex('#222');
const GLASS = hex('#bfe3ff');
const HUB = hex('#9e9e9e');
const LIGHT = hex('#ffe680');
const SKIN = hex('#e0ac69');

/**
 * The tyre comes first and the hub, 0.45 of its radius, is painted over it; in the other order the
 * tyre would hide the hub.
 */
function wheel(x: number, y: number, r: number): Shape[] {
  return [circle(x, y, r, DARK), circle(x, y, r * 0.45, HUB)];
}

/**
 * Moves each channel the fraction k of its way to 255 and leaves alpha alone; k runs from 0
 * (unchanged) to 1 (white). With k = 0.25 the channels 30, 99, 200 become 86, 138, 214.
 */
function lighten(c: RGBA, k: number): RGBA {
  return [c[0] + (255 - c[0]) * k, c[1] + (255 - c[1]) * k, c[2] + (255 - c[2]) * k, c[3]].map(Math.round) as RGBA;
}

/**
 * The counterpart of lighten: scales the channels towards 0 and keeps alpha, so k = 1 is black.
 * With k = 0.2 the channels 30, 99, 200 become 24, 79, 160.
 */
function darken(c: RGBA, k: number): RGBA {
  return [c[0] * (1 - k), c[1] * (1 - k), c[2] * (1 - k), c[3]].map(Math.round) as RGBA;
}

/**
 * Builds the coloured shapes without their outline. Coordinates are fractions of the picture, with
 * x to the right and y downwards, so one drawing serves all sizes. Shapes are painted in list
 * order and later ones cover earlier ones, hence windows after bodywork and wheels near the end.
 * The name matters only for details, since the kind and colour are already settled.
 */
function body(kind: Kind, c: RGBA, name: string): Shape[] {
  // The stripe along the side, used by the car, sport, suv, van and bus drawings. Ambulance or
  // Medical is tested before Police, and other names get a darker shade of their own colour.
  const accent = /Ambulance|Medical/.test(name) ? hex('#d32f2f') : /Police/.test(name) ? hex('#ffffff') : darken(c, 0.35);
  switch (kind) {
    case 'car':
    case 'sport': {
      // A sports car has its roof 0.05 lower, at 0.35 instead of 0.3. The body gives up half of
      // that in height: its top moves from 0.44 to 0.465 and its height shrinks from 0.21 to
      // 0.185, so the bottom stays at 0.65 and the wheels fit both kinds.
      const low = kind === 'sport' ? 0.05 : 0;
      return [
        poly([[0.25, 0.46], [0.36 + low, 0.3 + low], [0.64, 0.3 + low], [0.8, 0.46]], c),
        rect(0.05, 0.44 + low / 2, 0.9, 0.21 - low / 2, c, 0.07),
        poly([[0.31, 0.45], [0.39 + low, 0.34 + low], [0.49, 0.34 + low], [0.49, 0.45]], GLASS),
        poly([[0.52, 0.45], [0.52, 0.34 + low], [0.63, 0.34 + low], [0.74, 0.45]], GLASS),
        rect(0.05, 0.55, 0.9, 0.03, accent),
        rect(0.9, 0.48, 0.05, 0.04, LIGHT),
        ...wheel(0.26, 0.66, 0.1),
        ...wheel(0.74, 0.66, 0.1),
      ];
    }
    // Taller than the car, with the roof at 0.24, and with larger wheels. The cabin reaches down
    // to 0.44 while the body starts at 0.42, so no gap opens between them.
    case 'suv':
      return [
        poly([[0.1, 0.44], [0.15, 0.24], [0.68, 0.24], [0.8, 0.44]], c),
        rect(0.05, 0.42, 0.9, 0.25, c, 0.05),
        rect(0.18, 0.28, 0.22, 0.13, GLASS, 0.02),
        poly([[0.43, 0.41], [0.43, 0.28], [0.66, 0.28], [0.75, 0.41]], GLASS),
        rect(0.05, 0.55, 0.9, 0.03, accent),
        rect(0.9, 0.47, 0.05, 0.05, LIGHT),
        ...wheel(0.25, 0.67, 0.11),
        ...wheel(0.75, 0.67, 0.11),
      ];
    // Bonnet and load space are a single polygon, so the sloping windscreen has to follow its
    // front edge from (0.66, 0.22) to (0.9, 0.42).
    case 'van':
      return [
        poly([[0.05, 0.22], [0.66, 0.22], [0.9, 0.42], [0.95, 0.44], [0.95, 0.67], [0.05, 0.67]], c),
        rect(0.1, 0.28, 0.18, 0.12, GLASS, 0.02),
        rect(0.32, 0.28, 0.18, 0.12, GLASS, 0.02),
        poly([[0.54, 0.28], [0.65, 0.28], [0.83, 0.42], [0.54, 0.42]], GLASS),
        rect(0.05, 0.5, 0.9, 0.05, accent),
        rect(0.9, 0.47, 0.05, 0.04, LIGHT),
        ...wheel(0.22, 0.68, 0.1),
        ...wheel(0.78, 0.68, 0.1),
      ];
    // The darker strip from 0.05 to 0.45 is the side of the load bed. It ends at y 0.43, just
    // below the body's top edge at 0.42, so the two overlap instead of leaving a seam.
    case 'pickup':
      return [
        poly([[0.46, 0.44], [0.5, 0.26], [0.72, 0.26], [0.84, 0.44]], c),
        rect(0.05, 0.42, 0.9, 0.24, c, 0.04),
        rect(0.05, 0.36, 0.4, 0.07, darken(c, 0.2)),
        poly([[0.54, 0.42], [0.56, 0.3], [0.7, 0.3], [0.78, 0.42]], GLASS),
        rect(0.9, 0.47, 0.05, 0.05, LIGHT),
        ...wheel(0.24, 0.67, 0.11),
        ...wheel(0.76, 0.67, 0.11),
      ];
    case 'bus': {
      // Five windows 0.12 wide at a step of 0.15. The last one spans 0.68 to 0.8, which leaves
      // room for the taller pane at 0.84; a sixth would run into it.
      const win = [0, 1, 2, 3, 4].map((i) => rect(0.08 + i * 0.15, 0.28, 0.12, 0.14, GLASS, 0.02));
      return [
        rect(0.03, 0.2, 0.94, 0.47, c, 0.06),
        ...win,
        rect(0.84, 0.28, 0.1, 0.24, GLASS, 0.02),
        rect(0.03, 0.48, 0.8, 0.04, accent),
        ...wheel(0.2, 0.68, 0.1),
        ...wheel(0.78, 0.68, 0.1),
      ];
    }
    // The load is a lighter tone of the object's colour and ends at 0.63, while the cab begins at
    // 0.66; that gap keeps the two apart in a small picture.
    case 'truck':
      return [
        rect(0.03, 0.18, 0.6, 0.46, lighten(c, 0.25), 0.02),
        rect(0.03, 0.56, 0.6, 0.04, darken(c, 0.3)),
        poly([[0.66, 0.28], [0.84, 0.28], [0.96, 0.44], [0.96, 0.65], [0.66, 0.65]], c),
        poly([[0.72, 0.32], [0.83, 0.32], [0.91, 0.44], [0.72, 0.44]], GLASS),
        rect(0.92, 0.5, 0.04, 0.04, LIGHT),
        ...wheel(0.16, 0.68, 0.09),
        ...wheel(0.42, 0.68, 0.09),
        ...wheel(0.82, 0.68, 0.09),
      ];
    // Shares the cab and the wheel positions with the truck, so a change to the one usually
    // belongs in the other too.
    case 'tanker':
      return [
        rect(0.03, 0.24, 0.6, 0.36, lighten(c, 0.3), 0.18),
        rect(0.03, 0.58, 0.62, 0.05, darken(c, 0.3)),
        poly([[0.66, 0.28], [0.84, 0.28], [0.96, 0.44], [0.96, 0.65], [0.66, 0.65]], c),
        poly([[0.72, 0.32], [0.83, 0.32], [0.91, 0.44], [0.72, 0.44]], GLASS),
        ...wheel(0.16, 0.68, 0.09),
        ...wheel(0.42, 0.68, 0.09),
        ...wheel(0.82, 0.68, 0.09),
      ];
    // The track is painted first, then the rollers on it, then the hull. The blade on the right
    // gives the facing.
    case 'bulldozer':
      return [
        rect(0.12, 0.62, 0.66, 0.18, DARK, 0.09),
        ...[0.2, 0.35, 0.5, 0.65].map((x) => circle(x + 0.02, 0.71, 0.05, HUB)),
        rect(0.14, 0.4, 0.6, 0.22, c, 0.03),
        rect(0.22, 0.2, 0.28, 0.21, c, 0.03),
        rect(0.27, 0.24, 0.18, 0.12, GLASS),
        line([0.72, 0.5], [0.84, 0.62], 0.05, DARK),
        poly([[0.84, 0.36], [0.96, 0.4], [0.96, 0.82], [0.84, 0.8]], darken(c, 0.2)),
      ];
    // The arm is painted after the cab and so passes in front of it. Its last point, (0.92, 0.46),
    // lies on the top edge of the bucket; move both together.
    case 'excavator':
      return [
        rect(0.05, 0.64, 0.62, 0.18, DARK, 0.09),
        ...[0.14, 0.29, 0.44, 0.58].map((x) => circle(x, 0.73, 0.05, HUB)),
        rect(0.08, 0.42, 0.52, 0.22, c, 0.03),
        rect(0.34, 0.24, 0.24, 0.2, c, 0.03),
        rect(0.38, 0.28, 0.14, 0.1, GLASS),
        ...path([[0.56, 0.44], [0.76, 0.16], [0.92, 0.46]], 0.07, c),
        poly([[0.86, 0.46], [0.98, 0.46], [0.92, 0.64]], DARK),
      ];
    // The cab is at the front, on the right, and the jib leans back over the rear to (0.04, 0.08).
    // The cable hangs from near that end, so its x of 0.06 depends on the jib.
    case 'crane':
      return [
        rect(0.03, 0.5, 0.72, 0.15, c, 0.03),
        poly([[0.74, 0.36], [0.88, 0.36], [0.97, 0.5], [0.97, 0.65], [0.74, 0.65]], c),
        rect(0.78, 0.4, 0.1, 0.1, GLASS),
        rect(0.3, 0.36, 0.16, 0.15, darken(c, 0.2)),
        line([0.4, 0.42], [0.04, 0.08], 0.07, c),
        line([0.06, 0.1], [0.06, 0.36], 0.02, DARK),
        ...wheel(0.16, 0.68, 0.08),
        ...wheel(0.36, 0.68, 0.08),
        ...wheel(0.84, 0.68, 0.08),
      ];
    // The upright mast and the flat fork both start at x 0.7 and overlap at the foot of the mast,
    // forming an L that points forward.
    case 'forklift':
      return [
        rect(0.1, 0.42, 0.55, 0.24, c, 0.04),
        ...path([[0.2, 0.42], [0.28, 0.18], [0.56, 0.18], [0.6, 0.42]], 0.04, DARK),
        rect(0.7, 0.12, 0.05, 0.6, DARK),
        rect(0.7, 0.66, 0.26, 0.04, DARK),
        ...wheel(0.24, 0.7, 0.1),
        ...wheel(0.56, 0.71, 0.08),
      ];
    // The wheels are rings: the last argument of circle is the radius of the hole. The frame and
    // fork lines start at the wheel centres, 0.2 and 0.8.
    case 'motorbike':
      return [
        circle(0.2, 0.66, 0.15, DARK, 0.09),
        circle(0.8, 0.66, 0.15, DARK, 0.09),
        poly([[0.3, 0.5], [0.66, 0.46], [0.6, 0.62], [0.38, 0.64]], c),
        rect(0.34, 0.4, 0.28, 0.08, darken(c, 0.3), 0.04),
        ...path([[0.2, 0.66], [0.36, 0.52]], 0.05, DARK),
        ...path([[0.8, 0.66], [0.7, 0.36], [0.64, 0.32]], 0.05, DARK),
        rect(0.72, 0.38, 0.06, 0.05, LIGHT),
      ];
    // The first path ends where it began, at the rear hub, which closes the frame. The other two
    // add the seat post and the fork, so the hub positions occur in several places and must change
    // together.
    case 'bicycle':
      return [
        circle(0.22, 0.64, 0.17, DARK, 0.13),
        circle(0.78, 0.64, 0.17, DARK, 0.13),
        ...path([[0.22, 0.64], [0.42, 0.64], [0.66, 0.42], [0.36, 0.42], [0.22, 0.64]], 0.045, c),
        ...path([[0.42, 0.64], [0.34, 0.34]], 0.045, c),
        ...path([[0.78, 0.64], [0.68, 0.3], [0.6, 0.28]], 0.045, c),
        rect(0.27, 0.3, 0.14, 0.05, DARK, 0.02),
      ];
    case 'quad':
      return [
        rect(0.22, 0.44, 0.58, 0.14, c, 0.06),
        rect(0.34, 0.36, 0.3, 0.1, darken(c, 0.3), 0.04),
        ...path([[0.66, 0.46], [0.72, 0.3]], 0.05, DARK),
        ...wheel(0.2, 0.64, 0.15),
        ...wheel(0.8, 0.64, 0.15),
      ];
    // Chair and sitter both take the object's colour. The sitter comes later in the list and is
    // painted over the chair.
    case 'wheelchair':
      return [
        circle(0.42, 0.64, 0.22, DARK, 0.17),
        circle(0.78, 0.8, 0.06, DARK),
        ...path([[0.3, 0.22], [0.3, 0.56], [0.72, 0.56], [0.78, 0.78]], 0.05, c),
        circle(0.48, 0.14, 0.09, SKIN),
        ...path([[0.48, 0.26], [0.46, 0.48], [0.66, 0.48], [0.7, 0.66]], 0.1, c),
      ];
    // Starts from a common figure and adds parts according to words in the name. The tests are
    // independent, so one name can collect several of them, and each added part covers what is
    // already there.
    case 'person': {
      const head = /Black/.test(name) ? hex('#7a4a2a') : SKIN;
      const out: Shape[] = [
        rect(0.36, 0.62, 0.11, 0.3, DARK, 0.04),
        rect(0.53, 0.62, 0.11, 0.3, DARK, 0.04),
        rect(0.3, 0.32, 0.4, 0.36, c, 0.12),
        rect(0.22, 0.34, 0.1, 0.28, c, 0.05),
        rect(0.68, 0.34, 0.1, 0.28, c, 0.05),
        circle(0.5, 0.2, 0.12, head),
      ];
      // The skirt covers the legs from 0.5 down to 0.78; they reach 0.92, so the feet still show.
      if (/Woman/.test(name)) out.push(poly([[0.3, 0.5], [0.7, 0.5], [0.76, 0.78], [0.24, 0.78]], c));
      if (/Bearded|Hairy|Senior/.test(name)) out.push(poly([[0.4, 0.22], [0.6, 0.22], [0.5, 0.34]], /Senior/.test(name) ? hex('#ddd') : DARK));
      // The cap spans 0.05 to 0.13 and the head begins at 0.08, so it has to be pushed after the
      // head to sit on top of it.
      if (/Officer|Police|Guard|Security|Soldier/.test(name)) out.push(rect(0.36, 0.05, 0.28, 0.08, darken(c, 0.3), 0.03));
      // At this point the head is the single circle in the list, so it alone grows, from 0.12 to
      // 0.144. A circle added above this line would be enlarged as well.
      if (/Kid/.test(name)) return out.map((s) => (s.kind === 'circle' ? { ...s, r: s.r * 1.2 } : s));
      out.push(circle(0.58, 0.19, 0.02, DARK)); // the eye gives the facing
      return out;
    }
    // Seen from above, unlike the vehicles. Wings and tail come in pairs mirrored about y = 0.5
    // (0.08 and 0.92, 0.28 and 0.72), so edit both halves.
    case 'plane':
      return [
        rect(0.06, 0.44, 0.86, 0.12, c, 0.06),
        poly([[0.4, 0.46], [0.58, 0.46], [0.44, 0.08], [0.36, 0.08]], darken(c, 0.15)),
        poly([[0.4, 0.54], [0.58, 0.54], [0.44, 0.92], [0.36, 0.92]], darken(c, 0.15)),
        poly([[0.06, 0.46], [0.16, 0.46], [0.1, 0.28], [0.05, 0.28]], darken(c, 0.15)),
        poly([[0.06, 0.54], [0.16, 0.54], [0.1, 0.72], [0.05, 0.72]], darken(c, 0.15)),
        circle(0.88, 0.5, 0.04, GLASS),
      ];
    // The small square on the hull turns red for a name with Medical; otherwise it is a darker
    // shade of the hull.
    case 'heli':
      return [
        rect(0.36, 0.36, 0.46, 0.3, c, 0.15),
        line([0.06, 0.46], [0.4, 0.5], 0.07, c),
        rect(0.04, 0.36, 0.06, 0.14, darken(c, 0.2), 0.02),
        rect(0.64, 0.4, 0.14, 0.14, GLASS, 0.05),
        rect(0.08, 0.22, 0.84, 0.04, DARK, 0.02),
        rect(0.56, 0.25, 0.04, 0.12, DARK),
        rect(0.36, 0.76, 0.5, 0.04, DARK, 0.02),
        line([0.46, 0.66], [0.46, 0.77], 0.03, DARK),
        line([0.72, 0.66], [0.72, 0.77], 0.03, DARK),
        rect(0.46, 0.46, 0.1, 0.1, /Medical/.test(name) ? hex('#d32f2f') : darken(c, 0.2)),
      ];
    // Only the hull takes the object's colour; containers and bridge keep fixed ones.
    case 'ship':
      return [
        poly([[0.02, 0.52], [0.98, 0.52], [0.86, 0.74], [0.1, 0.74]], c),
        rect(0.1, 0.38, 0.18, 0.14, hex('#ef6c00')),
        rect(0.3, 0.38, 0.18, 0.14, hex('#1e88e5')),
        rect(0.5, 0.38, 0.18, 0.14, hex('#43a047')),
        rect(0.74, 0.22, 0.14, 0.3, hex('#eeeeee')),
        rect(0.76, 0.26, 0.1, 0.05, GLASS),
      ];
    case 'sail':
      return [
        poly([[0.06, 0.62], [0.94, 0.62], [0.8, 0.8], [0.18, 0.8]], c),
        rect(0.48, 0.08, 0.03, 0.55, DARK),
        poly([[0.46, 0.12], [0.46, 0.56], [0.12, 0.56]], hex('#ffffff')),
        poly([[0.53, 0.16], [0.53, 0.56], [0.84, 0.56]], hex('#eeeeee')),
      ];
  }
}

/** Offline pictures keep their drawing but lose their colour. */
function grey(c: RGBA): RGBA {
  // Brightness as the eye weighs it, green most and blue least. The weights add up to 1, so the
  // result stays within 0 to 255.
  const l = 0.3 * c[0] + 0.59 * c[1] + 0.11 * c[2];
  // Squeezes the brightness into 90 to 205, so black turns into a mid grey and white is dulled,
  // while light and dark parts still differ. The blue 30, 99, 200 has brightness 89.41 and becomes
  // 130.
  const v = Math.round(90 + l * 0.45);
  return [v, v, v, c[3]];
}

/** An outline: the shapes in a dark colour, nudged out on both axes, under the shapes themselves. */
function outlined(shapes: Shape[], d: number, color: RGBA): Shape[] {
  // Returns moved copies in a single colour; the shapes passed in stay as they are, because they
  // are painted again on top.
  const shift = (dx: number, dy: number) =>
    shapes.map((s): Shape => {
      if (s.kind === 'poly') return { ...s, fill: color, pts: s.pts.map(([x, y]) => [x + dx, y + dy]) };
      // The hole is dropped, so the copy is a full disc. Under a ring, such as a bicycle wheel, it
      // shows through the middle in the outline colour.
      if (s.kind === 'circle') return { ...s, fill: color, cx: s.cx + dx, cy: s.cy + dy, hole: undefined };
      return { ...s, fill: color, x: s.x + dx, y: s.y + dy };
    });
  // The four copies of the whole list come before the first real shape. Outlining shape by shape
  // would draw edges between parts that touch, such as roof and body. The result has five times as
  // many shapes as the input.
  return [...shift(-d, 0), ...shift(d, 0), ...shift(0, -d), ...shift(0, d), ...shapes];
}

/** The picture of an object, facing right; `size` sets the outline so small pictures stay readable. */
export function objectShapes(name: string, online: boolean, size: number): Shape[] {
  const shapes = body(kindOf(name), hex(colorOf(name)), name);
  // Greying happens before the outline is added, so the edge stays the same online and offline.
  // Each shape is copied because its fill may be one of the shared colours.
  const drawn = online ? shapes : shapes.map((s) => ({ ...s, fill: grey(s.fill) }));
  // 1 / size is one pixel in picture units, for example 0.03125 at 32, so the edge is about a
  // pixel wide at each size. This is why a picture is built anew per size and not just scaled.
  return outlined(drawn, 1 / size, hex('#ffffff', 230));
}
