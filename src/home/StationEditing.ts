import { deleteLogoFile, importLogo } from '../catalogue/logoFiles';
import type { Station } from '../catalogue/Station';
import type { HomeFileStore, HomeScreenDeps } from './dependencies';
import { clearFromSlots } from './hearts';
import type { ListenerData, ListenerValues, Planned } from './ListenerData';
import type { ListView } from './ListView';
import type { MessageFeed } from './MessageFeed';
import { within } from './MountScope';
import { isStorageFault, proposalResultMessageMs, type ProposalSync } from './ProposalSync';
import type { ScreenHost } from './ScreenHost';

export const savedMessageMs = 4_000;

export const editorTexts = {
  saved: (name: string) => `${name} est enregistrée.`,
  notSaved: (name: string) => `${name} n’a pas pu être enregistrée sur ton téléphone.`,
  notDeleted: (name: string) => `${name} n’a pas pu être supprimée de ton téléphone.`,
  goneMeanwhile: (name: string) =>
    `${name} a été validée entre-temps et n’est plus dans tes radios : ta modification n’a pas été enregistrée.`,
  deletedMeanwhile: (name: string) =>
    `${name} a été supprimée entre-temps de tes radios : ta modification n’a pas été enregistrée.`,
} as const;

type EditorOutcome =
  | { readonly kind: 'stored'; readonly saved: Station | null; readonly oldLogos: readonly (string | null)[] }
  | { readonly kind: 'gone'; readonly saved: Station | null };

/**
 * The editor's result applied to the own stations and hearts as stored when it closes. An edited
 * station gone meanwhile (its proposal was accepted) is not brought back; its proposal state is
 * the stored one (a refusal that came meanwhile stays); a new station whose id was taken meanwhile
 * (another tab, a late first read) gets a free one.
 */
function applyEditorResult(
  values: ListenerValues,
  edited: Station | null,
  id: number,
  result: Station | null,
  freeId: (values: ListenerValues) => number | null,
): Planned<EditorOutcome> {
  const current = edited === null ? undefined : values.ownStations.find((s) => s.id === id);
  if (edited !== null && current === undefined) return { change: null, result: { kind: 'gone', saved: result } };
  if (result === null) {
    const hearts = values.hearts.includes(id) ? clearFromSlots(values.hearts, id) : values.hearts;
    return {
      change: { ownStations: values.ownStations.filter((s) => s.id !== id), hearts },
      result: { kind: 'stored', saved: null, oldLogos: current ? [current.logo] : [] },
    };
  }
  let saved = result;
  if (current !== undefined) saved = saved.withProposal(current.proposal, current.refused);
  else {
    const free = freeId(values);
    if (free !== null) saved = saved.with({ id: free });
  }
  const index = values.ownStations.findIndex((s) => s.id === saved.id);
  const ownStations = [...values.ownStations];
  if (index >= 0) ownStations[index] = saved;
  else ownStations.push(saved);
  const oldLogos = current && current.logo !== saved.logo ? [current.logo] : [];
  return { change: { ownStations }, result: { kind: 'stored', saved, oldLogos } };
}

/** The station editor page: opened for an own station or a new one, its result stored, and proposed when asked. */
export class StationEditing {
  constructor(
    private readonly data: ListenerData,
    private readonly list: ListView,
    private readonly proposals: ProposalSync,
    private readonly messages: MessageFeed,
    private readonly deps: Pick<HomeScreenDeps, 'probeStream' | 'findStream' | 'now'> & { readonly fileStore: HomeFileStore },
  ) {}

  /** Copies a picked image into the logo folder; the editor page calls it. */
  importLogo = (pickedPath: string): Promise<string> => importLogo(this.deps.fileStore, pickedPath, this.deps.now);

  deleteLogoFile = (address: string | null | undefined): Promise<void> => deleteLogoFile(this.deps.fileStore, address);

  /**
   * Opens the editor and applies its result to the own stations, the hearts and the logo files as
   * they are when the editor closes. Callers do not wait for it.
   */
  async open(station: Station | null, host: ScreenHost | null, signal: AbortSignal): Promise<void> {
    if (host === null) return;
    const id = station ? station.id : this.data.reserveId();
    let outcome: EditorOutcome;
    try {
      const result = await within(
        signal,
        host.pushStationEditor({
          station,
          id,
          proposing: station !== null && this.proposals.isSending(station.id),
          probeStream: this.deps.probeStream,
          findStream: this.deps.findStream,
          importLogo: this.importLogo,
        }),
      );
      if (result === null) return;
      try {
        outcome = await this.data.write((values) =>
          applyEditorResult(values, station, id, result.station, (now) =>
            this.data.isFreeId(id, now, id) ? null : this.data.freeId(now, id),
          ),
        );
      } catch (error) {
        if (!isStorageFault(error)) throw error;
        const name = result.station?.name ?? station?.name ?? '';
        const text = result.station === null ? editorTexts.notDeleted(name) : editorTexts.notSaved(name);
        this.messages.show({ text, durationMs: savedMessageMs });
        return;
      }
      if (outcome.kind === 'gone') {
        if (outcome.saved !== null) {
          // Only a proposed station can have been validated; any other was deleted (in another tab).
          const proposed = station !== null && (station.proposal !== '' || this.data.currentId(station.id) !== station.id);
          const text = proposed ? editorTexts.goneMeanwhile(outcome.saved.name) : editorTexts.deletedMeanwhile(outcome.saved.name);
          this.messages.show({ text, durationMs: proposalResultMessageMs });
        }
        return;
      }
      // An old logo goes only once no stored station names it any more.
      for (const logo of new Set(outcome.oldLogos)) void deleteLogoFile(this.deps.fileStore, logo);
      const saved = outcome.saved;
      if (saved === null) return;
      this.list.showStations([saved.id]);
      // The proposal goes on once sent, screen or not: the server keeps it, so must the phone.
      // An editor opened before the first send began may still ask: that send answers for both.
      if (result.propose && !this.proposals.isSending(saved.id)) await this.proposals.propose(saved);
      else this.messages.show({ text: editorTexts.saved(saved.name), durationMs: savedMessageMs });
    } finally {
      if (station === null) this.data.release(id);
    }
  }
}
