import type { PlaylistOutcome, UnplayableReason } from '../../catalogue/PlaylistResolver';
import { Station } from '../../catalogue/Station';
import { Observable } from '../../core/Observable';
import type { ConfirmRequest, StationEditorRequest } from '../../home/ScreenHost';
import type { StationEditorResult } from '../../home/StationEditorResult';
import { parseAddress } from './parseAddress';

export const countrySuggestions: readonly string[] = ['Maroc', 'Algérie', 'Tunisie', 'France'];
export const genreSuggestions: readonly string[] = ['Généraliste', 'Musique', 'Info', 'Religieux', 'Jeunesse'];

export const editorTexts = {
  newTitle: 'Ajouter une radio',
  editTitle: 'Modifier la radio',
  deleteTooltip: 'Supprimer',
  deleteContent: 'Elle sera retirée de ton téléphone.',
  deleteCancel: 'Annuler',
  deleteConfirm: 'Supprimer',
  chooseLogo: 'Choisir un logo',
  changeLogo: 'Changer le logo',
  proposeTitle: 'Proposer à tous les auditeurs',
  proposeMissing: 'Pour la proposer, il manque ',
  proposeComplete: 'Elle apparaîtra chez tout le monde après validation par l’administrateur.',
  alreadyProposedTitle: 'Déjà proposée à tous',
  alreadyProposedSubtitle: 'Elle attend la validation de l’administrateur.',
  save: 'Enregistrer',
  checking: 'Vérification du flux…',
  noName: 'Donne un nom à la radio.',
  badAddress: 'L’adresse du flux doit commencer par http:// ou https://',
  badStream: 'Ce flux ne se lit pas. Il faut l’adresse du son lui-même, pas celle du site de la radio.',
  badImage: 'Impossible de lire cette image.',
  emptyPlaylist: 'Cette liste de lecture ne contient aucun flux lisible.',
  webPage: 'Cette adresse mène à une page web, pas à une liste de lecture. Il faut l’adresse du flux lui-même.',
  blockedPlaylist:
    'Le site de cette liste de lecture ne laisse pas le navigateur la lire. Ouvre-la et copie ici l’adresse du flux qu’elle contient.',
  foundInPlaylist: 'Flux trouvé dans la liste de lecture\u00a0: ',
  keepFound: 'Touche «\u00a0Enregistrer\u00a0» pour garder cette adresse.',
} as const;

export const inputLimits = { name: 40, address: 500, country: 30, genre: 30 } as const;

/** Trimmed, with every run of white space inside turned into one space. */
export function collapseSpaces(text: string): string {
  return text.trim().replace(/\s+/g, ' ');
}

export function deleteTitle(storedName: string): string {
  return `Supprimer ${storedName} ?`;
}

/** What the page does for the editor: the picker, the dialog, and closing itself. */
export interface StationEditorServices {
  /** The gallery pick, reduced to the logo size; null when cancelled. */
  pickImage(): Promise<string | null>;
  /** true for the confirming button, false for cancel, null when dismissed otherwise. */
  confirm(request: ConfirmRequest): Promise<boolean | null>;
  close(result: StationEditorResult): void;
}

export type SuggestionField = 'country' | 'genre';

/**
 * The editor's state for one shown page and every rule of the form. The page draws it and
 * calls it; after each wait the model checks that the page is still shown.
 */
export class StationEditorModel extends Observable {
  nameText: string;
  addressText: string;
  countryText: string;
  genreText: string;
  logo: string | null;
  proposeToAll = false;
  checking = false;
  errorMessage = '';
  /** The stream that a playlist led to; the address field holds it until the listener changes it. */
  foundStream: string | null = null;
  private shown = true;
  private closed = false;

  constructor(
    readonly editor: StationEditorRequest,
    private readonly services: StationEditorServices,
  ) {
    super();
    const station = editor.station;
    this.nameText = station?.name ?? '';
    this.addressText = station?.stream ?? '';
    this.countryText = station?.country ?? '';
    this.genreText = station?.genre ?? '';
    this.logo = station?.logo ?? null;
  }

  get isEditing(): boolean {
    return this.editor.station !== null;
  }

  get title(): string {
    return this.isEditing ? editorTexts.editTitle : editorTexts.newTitle;
  }

  get isShown(): boolean {
    return this.shown;
  }

  /** The edited station waits for the administrator, or is on its way: no switch, never proposed again. */
  get alreadyProposed(): boolean {
    return this.editor.proposing === true || (this.editor.station?.isPendingProposal() ?? false);
  }

  /** The station the form describes, with `stream` as given. */
  candidate(stream: string): Station {
    const edited = this.editor.station;
    return new Station({
      id: this.editor.id,
      name: collapseSpaces(this.nameText),
      stream,
      logo: this.logo,
      country: collapseSpaces(this.countryText),
      genre: collapseSpaces(this.genreText),
      proposal: edited?.proposal ?? '',
      refused: edited?.refused ?? false,
    });
  }

  get missingForProposal(): string[] {
    return this.candidate('').missingForProposal();
  }

  get switchOn(): boolean {
    return this.proposeToAll && this.missingForProposal.length === 0;
  }

  get switchEnabled(): boolean {
    return !this.checking && this.missingForProposal.length === 0;
  }

  get switchSubtitle(): string {
    const missing = this.missingForProposal;
    return missing.length === 0 ? editorTexts.proposeComplete : `${editorTexts.proposeMissing}${missing.join(', ')}.`;
  }

  /** The name the logo tile takes its initial from. */
  get logoName(): string {
    return collapseSpaces(this.nameText);
  }

  get logoButtonLabel(): string {
    return this.logo === null ? editorTexts.chooseLogo : editorTexts.changeLogo;
  }

  /** Which address the playlist led to, while the address field still holds it. */
  get foundMessage(): string | null {
    if (this.foundStream === null || this.addressText.trim() !== this.foundStream) return null;
    return `${editorTexts.foundInPlaylist}${this.foundStream}`;
  }

  get saveLabel(): string {
    return this.checking ? editorTexts.checking : editorTexts.save;
  }

  chipSelected(field: SuggestionField, label: string): boolean {
    return collapseSpaces(field === 'country' ? this.countryText : this.genreText) === label;
  }

  setNameText(text: string): void {
    this.edit(() => (this.nameText = text));
  }

  setAddressText(text: string): void {
    this.edit(() => (this.addressText = text));
  }

  setCountryText(text: string): void {
    this.edit(() => (this.countryText = text));
  }

  setGenreText(text: string): void {
    this.edit(() => (this.genreText = text));
  }

  /** A chip always writes its label, selected or not; it never clears the field. */
  chooseSuggestion(field: SuggestionField, label: string): void {
    this.edit(() => {
      if (field === 'country') this.countryText = label;
      else this.genreText = label;
    });
  }

  setProposeToAll(value: boolean): void {
    if (!this.switchEnabled || this.alreadyProposed) return;
    this.edit(() => (this.proposeToAll = value));
  }

  async pickLogo(): Promise<void> {
    if (this.checking || !this.shown) return;
    try {
      const path = await this.services.pickImage();
      if (path === null) return;
      const address = await this.editor.importLogo(path);
      if (!this.shown) return;
      this.logo = address;
    } catch {
      if (!this.shown) return;
      this.errorMessage = editorTexts.badImage;
    }
    this.notify();
  }

  async save(): Promise<void> {
    if (this.checking || !this.shown || this.closed) return;
    const address = parseAddress(this.addressText);
    if (collapseSpaces(this.nameText) === '') return this.fail(editorTexts.noName);
    if (address === null || (address.scheme !== 'http' && address.scheme !== 'https') || address.host === '') {
      return this.fail(editorTexts.badAddress);
    }
    const candidate = this.candidate(address.href);
    const propose = !this.alreadyProposed && this.proposeToAll && candidate.missingForProposal().length === 0;
    this.checking = true;
    this.errorMessage = '';
    this.notify();

    const edited = this.editor.station;
    // An address already tested in this form (the stream a playlist led to) is not tested again.
    const untested =
      (edited !== null && !propose && sameAddress(edited.stream, address.href)) || this.foundStream === address.href;
    let outcome: PlaylistOutcome = { kind: 'found', stream: address.href, fromPlaylist: false };
    if (!untested) outcome = await this.testStream(address.href);
    if (!this.shown) return;
    if (outcome.kind === 'found' && !outcome.fromPlaylist) return this.finish({ station: candidate, propose });
    this.checking = false;
    if (outcome.kind === 'silent') return this.fail(editorTexts.badStream);
    if (outcome.kind === 'unplayable') return this.fail(unplayableText(outcome.reason));
    // The stream itself is what gets saved; the listener sees it before keeping it.
    this.addressText = outcome.stream;
    this.foundStream = outcome.stream;
    this.notify();
  }

  /** The stream test, through the playlist when the address is one; never fails. */
  private async testStream(address: string): Promise<PlaylistOutcome> {
    try {
      if (this.editor.findStream) return await this.editor.findStream(address);
      return (await this.editor.probeStream(address))
        ? { kind: 'found', stream: address, fromPlaylist: false }
        : { kind: 'silent' };
    } catch {
      return { kind: 'silent' };
    }
  }

  async requestDelete(): Promise<void> {
    const edited = this.editor.station;
    if (edited === null || this.checking || !this.shown) return;
    let answer: boolean | null;
    try {
      answer = await this.services.confirm({
        title: deleteTitle(edited.name),
        message: editorTexts.deleteContent,
        cancelLabel: editorTexts.deleteCancel,
        confirmLabel: editorTexts.deleteConfirm,
      });
    } catch {
      answer = null;
    }
    if (answer !== true || !this.shown || this.checking) return;
    this.finish({ station: null, propose: false });
  }

  /** The page is gone (back gesture, back arrow, or closed): late answers are dropped. */
  leave(): void {
    this.shown = false;
  }

  private edit(change: () => void): void {
    if (this.checking || !this.shown) return;
    change();
    this.notify();
  }

  private fail(message: string): void {
    this.errorMessage = message;
    this.notify();
  }

  private finish(result: StationEditorResult): void {
    if (this.closed) return;
    this.closed = true;
    this.services.close(result);
  }
}

function unplayableText(reason: UnplayableReason): string {
  if (reason === 'webPage') return editorTexts.webPage;
  if (reason === 'blocked') return editorTexts.blockedPlaylist;
  return editorTexts.emptyPlaylist;
}

function sameAddress(stored: string, typed: string): boolean {
  return (parseAddress(stored)?.href ?? stored) === typed;
}
