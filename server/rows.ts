import type { ImageType } from './imageType';

/** A station of the catalogue as stored; "logo" and "flux" may be relative to the catalogue directory. */
export interface StationRow {
  readonly id: number;
  readonly nom: string;
  readonly flux: string;
  readonly logo: string;
  readonly pays: string;
  readonly genre: string;
  readonly prop: string | null;
}

export type NewStation = Omit<StationRow, 'id'>;

export type ProposalState = 'en_attente' | 'acceptee' | 'refusee';

/** Who sent a proposal: the client address (an IPv6 client's /64) and its network, kept while it waits. */
export interface Sender {
  readonly address: string;
  readonly network: string;
}

export interface ProposalRow {
  readonly id: string;
  readonly nom: string;
  readonly url: string;
  readonly pays: string;
  readonly genre: string;
  readonly logoType: ImageType;
  readonly createdAt: string;
  readonly etat: ProposalState;
  readonly decidedAt: string | null;
  readonly stationId: number | null;
  /** Null once the proposal is decided. */
  readonly sender: Sender | null;
}

/** One page of the moderation list; `suivant` continues it, null at its end. */
export interface ProposalPage {
  readonly propositions: ProposalRow[];
  readonly suivant: number | null;
  readonly total: number;
}

export interface Announcement {
  readonly texte: string;
  readonly url: string;
}
