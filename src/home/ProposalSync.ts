import { OwnStationsUnreadError } from '../catalogue/LocalStore';
import { deleteLogoFile } from '../catalogue/logoFiles';
import {
  ProposalError,
  acceptedStationFor,
  fetchProposalState,
  pendingProposals,
  refusedState,
  submitProposal,
} from '../catalogue/proposals';
import type { Station } from '../catalogue/Station';
import type { CatalogueSync } from './CatalogueSync';
import type { HeartSlots, HomeCatalogueClient, HomeFileStore } from './dependencies';
import { moveToStation } from './hearts';
import { StorageFault, type ListenerData } from './ListenerData';
import type { MessageFeed } from './MessageFeed';
import { within } from './MountScope';

export const sendingMessageMs = 60_000;
export const proposalResultMessageMs = 7_000;

export const proposalTexts = {
  sending: (name: string) => `Envoi de ${name}…`,
  proposed: (name: string) => `${name} est proposée. Elle sera en ligne après validation.`,
  notProposed: (name: string, reason: string) => `${name} est enregistrée sur ton téléphone, mais pas proposée : ${reason}`,
  proposedNotKept: (name: string) =>
    `${name} est proposée, mais ton téléphone n’a pas pu le noter : elle restera aussi dans tes radios une fois validée.`,
  outcomesNotStored: 'Tes radios n’ont pas pu être mises à jour sur ton téléphone. Nouvel essai au prochain chargement.',
} as const;

/** Faults of the phone's storage, as opposed to the server's. */
export function isStorageFault(error: unknown): boolean {
  return error instanceof StorageFault || error instanceof OwnStationsUnreadError;
}

/** The own stations proposed to the server: sending one, and what became of them at each list load. */
export class ProposalSync {
  /** The status request in flight per proposal id, shared by overlapping refreshes. */
  private readonly requests = new Map<string, Promise<string | null>>();
  /** Own stations whose proposal is on its way: their id is only known once the server answers. */
  private readonly sending = new Set<number>();

  constructor(
    private readonly data: ListenerData,
    private readonly sync: CatalogueSync,
    private readonly client: HomeCatalogueClient,
    private readonly fileStore: HomeFileStore,
    private readonly messages: MessageFeed,
  ) {}

  /**
   * Turns accepted proposals into their catalogue stations and marks refused ones. The server is
   * asked first; the outcomes are then applied, in one write, to the own stations, hearts and
   * last station as stored at that moment, so that a station added, edited or chosen meanwhile is
   * not undone. A write the phone refuses changes nothing and is told as such; the next load tries again.
   */
  async reconcile(signal: AbortSignal): Promise<void> {
    const pending = pendingProposals(this.data.ownStations);
    if (pending.length === 0) return;
    const refused = new Set<string>();
    for (const own of pending) {
      if (acceptedStationFor(this.sync.serverStations, own.proposal) !== undefined) continue;
      if ((await within(signal, this.proposalState(own.proposal))) === refusedState) refused.add(own.proposal);
    }
    let gone: Station[];
    try {
      gone = await this.data.write((values) => {
        const accepted = new Map<number, Station>();
        const marked = new Set<number>();
        for (const own of pendingProposals(values.ownStations)) {
          const server = acceptedStationFor(this.sync.serverStations, own.proposal);
          if (server !== undefined) accepted.set(own.id, server);
          else if (refused.has(own.proposal)) marked.add(own.id);
        }
        if (accepted.size === 0 && marked.size === 0) return { change: null, result: [] };
        const ownStations = values.ownStations.flatMap((s) => {
          if (accepted.has(s.id)) return [];
          return marked.has(s.id) ? [s.withProposal('', true)] : [s];
        });
        let hearts: HeartSlots = values.hearts;
        for (const [ownId, server] of accepted) hearts = moveToStation(hearts, ownId, server.id);
        const last = accepted.get(values.lastStationId);
        return {
          change: {
            ownStations,
            hearts,
            lastStationId: last?.id ?? values.lastStationId,
            replaces: new Map([...accepted].map(([ownId, server]) => [ownId, server.id])),
          },
          result: values.ownStations.filter((s) => accepted.has(s.id)),
        };
      });
    } catch (error) {
      if (!isStorageFault(error)) throw error;
      this.messages.show({ text: proposalTexts.outcomesNotStored, durationMs: proposalResultMessageMs });
      return;
    }
    // Only now is no stored station left that names these files.
    for (const station of gone) void deleteLogoFile(this.fileStore, station.logo);
  }

  /** One status request per proposal at a time, whoever asks. */
  private proposalState(proposal: string): Promise<string | null> {
    let request = this.requests.get(proposal);
    if (request === undefined) {
      request = fetchProposalState(this.client, proposal).finally(() => this.requests.delete(proposal));
      this.requests.set(proposal, request);
    }
    return request;
  }

  /** A proposal of this own station is on its way: it counts as proposed until the server answers. */
  isSending(stationId: number): boolean {
    return this.sending.has(stationId);
  }

  /**
   * Sends a just-stored own station for validation and tells the listener how it went. The
   * proposal's id is kept even when the screen goes meanwhile: the server holds the proposal.
   * A station already on its way is not sent again; the first send tells how it went.
   */
  async propose(station: Station): Promise<void> {
    if (this.sending.has(station.id)) return;
    this.sending.add(station.id);
    try {
      await this.send(station);
    } finally {
      this.sending.delete(station.id);
    }
  }

  private async send(station: Station): Promise<void> {
    const notice = this.messages.show({ text: proposalTexts.sending(station.name), durationMs: sendingMessageMs });
    let result: string;
    try {
      const proposal = await submitProposal(this.client, this.fileStore, station);
      result = proposalTexts.proposed(station.name);
      try {
        await this.data.write((values) => {
          const index = values.ownStations.findIndex((s) => s.id === station.id);
          if (index < 0) return { change: null, result: undefined };
          const ownStations = [...values.ownStations];
          ownStations[index] = ownStations[index]!.withProposal(proposal, false);
          return { change: { ownStations }, result: undefined };
        });
      } catch (error) {
        if (!isStorageFault(error)) throw error;
        result = proposalTexts.proposedNotKept(station.name);
      }
    } catch (error) {
      if (!(error instanceof ProposalError)) throw error;
      result = proposalTexts.notProposed(station.name, error.message);
    }
    // The notice itself goes, not whatever message happens to be on screen (it may still be
    // queued behind an earlier one).
    notice.close();
    this.messages.show({ text: result, durationMs: proposalResultMessageMs });
  }
}
