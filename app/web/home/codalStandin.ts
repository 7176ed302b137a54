// Stand-in until the Codal client lands: the latest letters of all companies.
import { tx } from '../shell/ui';

export interface CodalHeadline {
  sym: string;
  title: string;
  url: string;
  ms: number;
}

/** The latest Codal letters; the Codal client is not built yet, so the source says so. */
export async function codalLatest(): Promise<CodalHeadline[]> {
  throw new Error(tx('Codal is not available yet', 'کدال هنوز آماده نیست'));
}

/** The colour of a letter's kind, from its title; none until the Codal kinds land. */
export function codalKindColor(_title: string): string | null {
  return null;
}
