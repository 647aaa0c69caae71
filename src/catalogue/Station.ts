export interface StationFields {
  readonly id: number;
  readonly name: string;
  /** Absolute address of the live stream, as text. */
  readonly stream: string;
  /** Absolute address of the logo (network or "file:"), or null without a logo. */
  readonly logo: string | null;
  readonly country: string;
  readonly genre: string;
  readonly proposal: string;
  readonly refused: boolean;
}

/**
 * One radio station, from the server or the listener's own (negative id).
 * Identity is the id: compare ids, never records.
 */
export class Station implements StationFields {
  readonly id: number;
  readonly name: string;
  readonly stream: string;
  readonly logo: string | null;
  readonly country: string;
  readonly genre: string;
  readonly proposal: string;
  readonly refused: boolean;

  constructor(fields: StationFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.stream = fields.stream;
    this.logo = fields.logo;
    this.country = fields.country;
    this.genre = fields.genre;
    this.proposal = fields.proposal;
    this.refused = fields.refused;
    Object.freeze(this);
  }

  get isOwn(): boolean {
    return this.id < 0;
  }

  isPendingProposal(): boolean {
    return this.id < 0 && this.proposal !== '' && !this.refused;
  }

  /** What a proposal still lacks, in display order; empty when it can be proposed. */
  missingForProposal(): string[] {
    const missing: string[] = [];
    if (this.name === '') missing.push('le nom');
    if (this.country === '') missing.push('le pays');
    if (this.genre === '') missing.push('le genre');
    if (this.logo === null) missing.push('le logo');
    return missing;
  }

  withProposal(proposal: string, refused = false): Station {
    return new Station({ ...this.fields(), proposal, refused });
  }

  with(changes: Partial<StationFields>): Station {
    return new Station({ ...this.fields(), ...changes });
  }

  fields(): StationFields {
    return {
      id: this.id,
      name: this.name,
      stream: this.stream,
      logo: this.logo,
      country: this.country,
      genre: this.genre,
      proposal: this.proposal,
      refused: this.refused,
    };
  }
}

/**
 * The id of a new own station: one below the smallest own id, counting 0 as the start. Ids that
 * are still held elsewhere (a heart of a station that could not be read) count as own ids, so
 * that a new station never takes the place of an old one there.
 */
export function nextOwnStationId(ownStations: readonly { id: number }[], heldIds: readonly number[] = []): number {
  let smallest = 0;
  for (const station of ownStations) if (station.id < smallest) smallest = station.id;
  for (const id of heldIds) if (id < smallest) smallest = id;
  return smallest - 1;
}
