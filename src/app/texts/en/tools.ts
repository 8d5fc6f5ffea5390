export default {
  // The tools drop-down of the top bar.
  'tools.title': 'Tools',
  'tools.cad': 'CAD',
  'tools.ruler': 'Ruler',
  'tools.level.0': 'Level: Country',
  'tools.level.1': 'Level: Province',
  'tools.level.2': 'Level: City',
  'tools.level.3': 'Level: Neighbourhood',
  'tools.level.4': 'Level: Block',
  'tools.level.5': 'Level: Street',
  'tools.level.6': 'Level: Square',
  'tools.level.7': 'Level: Alley',
  'tools.level.8': 'Level: Building',

  // Hints of the drawing tools and the feature editing.
  'tools.hint.ruler': 'Click on the desired places to make measurements.',
  'tools.hint.marker': 'Place your marker by clicking on the map.',
  'tools.hint.area': 'Draw an area by clicking on the desired boundaries on the map.',
  'tools.hint.edit': 'Click on the area(s) you want to edit.',
  'tools.hint.areaTooFew': 'An area needs at least 3 points. Draw it again, or close.',
  'tools.hint.lineTooFew': 'A street needs at least 2 points. Draw it again, or close.',

  // The heat-map form.
  'tools.heatmap': 'Heatmap',
  'tools.heatmap.object': 'Object',
  'tools.heatmap.date': 'Date',
  'tools.heatmap.shift': 'Shift',
  'tools.heatmap.segment': 'Segment',
  'tools.heatmap.get': 'Get',
  'tools.segment.0': 'None',
  'tools.segment.60': 'ساعة',
  'tools.segment.360': '6 ساعات',
  'tools.segment.1440': '1 day',
  'tools.segment.10080': 'Week',
  'tools.quick.today': 'Today',
  'tools.quick.yesterday': 'Yesterday',
  'tools.quick.week': 'Week',
  'tools.quick.month': 'Month',

  // The date fields and the track colour of the tracks and reports tabs.
  'tools.from': 'From:',
  'tools.to': 'To:',
  'tools.color': 'Color:',
  'tools.random': 'Random',

  // The grid of live maps.
  'tools.grid.layout': 'Layout',
  'tools.grid.add': 'Add',
} as Record<string, string>;
