/**
 * English captions, tab names and the missing-name message for the map editors. A key added here
 * needs its Arabic counterpart, or the completeness test in texts.test.ts fails.
 */
export default {
  // What the area, marker and category editors share.
  'editors.save': 'Save',
  'editors.nameRequired': 'Please enter the name.',
  'editors.tab.info': 'Info',
  'editors.tab.groups': 'Groups',
  'editors.tab.users': 'Users',
  'editors.tab.image': 'Image',
  'editors.type': 'Type:',
  'editors.level': 'Level:',
  'editors.name': 'Name:',
  'editors.local': 'Local name:',
  'editors.description': 'Description:',
  'editors.groups': 'Groups:',
  'editors.users': 'Users:',
  'editors.color': 'Color:',
  'editors.transparency': 'Transparency:',
} as Record<string, string>;
