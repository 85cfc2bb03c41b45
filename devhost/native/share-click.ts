/*
 * Answers the `shareClick` event by showing the url in a read-only text box on a bottom sheet. A
 * url that is not a string shows as empty text.
 */
import { registerEvent } from './registry';

// The host's share sheet for a report's address.
registerEvent('shareClick', async (data, ctx) => {
  const url = typeof data?.url === 'string' ? data.url : '';
  const box = document.createElement('div');
  const label = document.createElement('p');
  label.textContent = '分享链接';
  const text = document.createElement('textarea');
  text.readOnly = true;
  text.value = url;
  text.className = 'dh-share-url';
  box.append(label, text);
  // Not awaited, so the event is answered with null while the sheet is still open.
  void ctx.showSheet('分享', box);
  return null;
});
