// The kinds of form fields, as the server names them in field definitions.
export const FIELD_TYPE = {
  regName: 'regname',
  text: 'text',
  number: 'number',
  textarea: 'textarea',
  calculation: 'calculation',
  date: 'date',
  picklist: 'picklist',
  multiPicklist: 'multipicklist',
  location: 'location',
  component: 'component',
  notification: 'notification',
  service: 'service',
  barcode: 'barcode',
  photo: 'photo',
  sound: 'sound',
  video: 'video',
  geometry: 'geometry',
  group: 'group',
  map: 'map',
  link: 'link',
} as const;

/** Field kinds that open a full-screen control, and the control module each opens. */
export const CONTROL_OF_TYPE: Readonly<Record<string, string>> = {
  [FIELD_TYPE.component]: 'component',
  [FIELD_TYPE.location]: 'location',
  [FIELD_TYPE.map]: 'map',
  [FIELD_TYPE.notification]: 'notification',
  [FIELD_TYPE.photo]: 'photo',
  [FIELD_TYPE.picklist]: 'picklist',
  // The second list kind chooses from its entries as the pick list does.
  [FIELD_TYPE.multiPicklist]: 'picklist',
  [FIELD_TYPE.service]: 'service',
  [FIELD_TYPE.sound]: 'sound',
  [FIELD_TYPE.video]: 'video',
};
