/**
 * English texts of the area import: captions, refusals of a whole file, and reasons for leaving
 * out single areas. The reasons start in lower case because they finish a report line:
 * t('import.unnamed', 3) and t('import.area.badPoint', 4) combine to "Area 3 of the file : point 4
 * is not a longitude and a latitude". 'import.lost' and 'import.notSent' end in a colon because
 * they head a list of areas. t inserts file names literally, even ones containing "$".
 */
export default {
  'import.title': 'Import',
  'import.file': 'Import areas:',
  'import.random': 'Random',
  // Files that import nothing; {0} is the file's name.
  'import.foreign': 'The file "{0}" is neither a zone file (.wlp) nor a GeoJSON file (.geojson). Nothing was imported.',
  'import.unreadable': 'The file "{0}" could not be read. Nothing was imported.',
  'import.notJson': 'The file "{0}" cannot be read: it is not JSON text. Nothing was imported.',
  'import.noZones': 'The file "{0}" is not a zone file: it has no list of zones. Nothing was imported.',
  'import.noFeatures': 'The file "{0}" is not a GeoJSON feature collection: it has no list of features. Nothing was imported.',
  'import.noZonesOfKind': 'The file "{0}" holds no area: only zones of kind 2 are imported.',
  'import.noMultiPolygons': 'The file "{0}" holds no area: only features whose geometry is a MultiPolygon are imported.',
  // Areas of a file left out; each line of the report is the area, " : " and why.
  'import.unnamed': 'Area {0} of the file',
  'import.area.noPoints': 'it has no list of points',
  'import.area.badPoint': 'point {0} is not a longitude and a latitude',
  'import.area.outside': 'point {0} lies outside the range of longitudes and latitudes',
  'import.area.tooFew': 'it has fewer than three points',
  'import.lost': 'The connection to the server was lost before these areas were imported:',
  'import.notSent': 'These areas were not imported:',
} as Record<string, string>;
