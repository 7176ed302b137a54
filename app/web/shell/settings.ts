// Stand-in until the settings land: the settings record, changed in place.
import { writeJSON } from './store';

export const S: Record<string, any> = { lang: 'fa', theme: 'dark' };

export function saveS(): boolean {
  return writeJSON('settings.json', S);
}
