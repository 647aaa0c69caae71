/*
 * Builds test stations from an id and a name, as raw JSON entries or as Station objects.
 */
import { Station, type StationFields } from '../Station';

/** A server station as "liste.json" gives it. */
export function serverEntry(id: number, name: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, nom: name, flux: `flux/${id}.mp3`, pays: '', genre: '', ...extra };
}

export function station(fields: Partial<StationFields> & { id: number; name: string }): Station {
  // The spread comes last, so given fields win; id -3 defaults to 3.mp3.
  return new Station({
    stream: `https://radio.example/${Math.abs(fields.id)}.mp3`,
    logo: null,
    country: '',
    genre: '',
    proposal: '',
    refused: false,
    ...fields,
  });
}
