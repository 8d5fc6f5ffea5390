/**
 * English captions particular to the area editor; captions shared with others are in editors.ts.
 */
export default {
  'area.title': 'Edit Area',
  'area.tag': 'Hashtag:',
  'area.width': 'Width(Meters):',
  'area.speed': 'Speed:',
  'area.parking': 'Parking allowed:',
} as Record<string, string>;
