/** The text sent when the app itself is shared. */
export const APP_SHARE_TEXT =
  '\n' +
  '*Marvessa* ' +
  '\n\n' +
  '"Great photography is about depth of feeling, not depth of field."' +
  ' '.repeat(106) +
  '\n\n' +
  '*Android App for Marvessa*' +
  '\n\n' +
  '*👇Download - Share - Review👇* ' +
  '\n\n';
