import { deleteLogoFile, writeLogo } from '../catalogue/logoFiles';
import {
  ExportFileError,
  exportFileMessages,
  exportFileName,
  exportMimeType,
  maxExportFileBytes,
  readExportFile,
  writeExportFile,
  type ExportFile,
} from '../catalogue/stationExport';
import type { CatalogueSync } from './CatalogueSync';
import type { HomeFileStore, HomeScreenDeps } from './dependencies';
import type { ListenerData } from './ListenerData';
import type { ListView } from './ListView';
import type { MessageFeed } from './MessageFeed';
import { Cancelled, within } from './MountScope';
import { isStorageFault } from './ProposalSync';
import { damagedFileText, exportReport, importReportLines, planImport, transferTexts, type ImportPlan } from './stationTransfer';

export const transferMessageMs = 8_000;

/** The station files: the own stations and hearts handed out as one file, and such a file read back. */
export class StationFiles {
  constructor(
    private readonly data: ListenerData,
    private readonly list: ListView,
    private readonly sync: CatalogueSync,
    private readonly messages: MessageFeed,
    private readonly deps: Pick<HomeScreenDeps, 'fileSaver' | 'documentPicker' | 'now'> & { readonly fileStore: HomeFileStore },
  ) {}

  get canExport(): boolean {
    return this.deps.fileSaver !== undefined;
  }

  get canImport(): boolean {
    return this.deps.documentPicker !== undefined;
  }

  private tell(text: string): void {
    this.messages.show({ text, durationMs: transferMessageMs });
  }

  /** Hands the own stations and the hearts to the listener as one file, logos inside. */
  async exportOwnStations(signal: AbortSignal): Promise<void> {
    const saver = this.deps.fileSaver;
    if (saver === undefined) return;
    const { ownStations, hearts } = this.data;
    if (ownStations.length === 0 && this.list.heartSlotViews().every((slot) => slot.station === null)) {
      this.tell(transferTexts.nothingToExport);
      return;
    }
    let text: string;
    try {
      const written = await within(
        signal,
        writeExportFile(
          ownStations,
          hearts,
          (id) => this.list.findStation(id),
          (address) => this.deps.fileStore.readBytes(address),
          new Date(this.deps.now()),
        ),
      );
      await within(signal, saver.save({ name: exportFileName, mimeType: exportMimeType, text: written.text }));
      text = exportReport(written);
    } catch (error) {
      if (error instanceof Cancelled) throw error;
      text = transferTexts.exportFailed;
    }
    this.tell(text);
  }

  /**
   * Reads an export file that the listener picks and adds what it brings: stations whose stream
   * is new here, and hearts into empty slots. A file that cannot be used changes nothing.
   */
  async importOwnStations(signal: AbortSignal): Promise<void> {
    const picker = this.deps.documentPicker;
    if (picker === undefined) return;
    let file: ExportFile;
    try {
      const picked = await within(signal, picker.pickDocument({ mimeTypes: ['application/json', 'text/plain'] }));
      if (picked === null) return;
      if (picked.size !== null && picked.size > maxExportFileBytes) throw new ExportFileError('oversized');
      let content: string;
      try {
        content = await within(signal, picked.readText());
      } catch (error) {
        if (error instanceof Cancelled) throw error;
        throw new ExportFileError('unreadable');
      }
      file = readExportFile(content);
    } catch (error) {
      if (error instanceof Cancelled) throw error;
      if (!(error instanceof ExportFileError)) this.tell(exportFileMessages.unreadable);
      else this.tell(error.flaw !== null ? damagedFileText(error.flaw) : error.message);
      return;
    }

    // The pictures are written first; the plan is made afterwards, on the values as stored then.
    const { fileStore } = this.deps;
    const logos = new Map<number, string>();
    let time = this.deps.now();
    try {
      for (const [index, entry] of file.stations.entries()) {
        if (entry.logo === null) continue;
        if (entry.logo.bytes === null) {
          logos.set(index, entry.logo.address);
          continue;
        }
        // Two pictures written in the same millisecond keep their own names.
        time = Math.max(Math.floor(this.deps.now()), Math.floor(time) + 1);
        logos.set(index, await writeLogo(fileStore, entry.logo.bytes, time));
      }
    } catch {
      for (const logo of logos.values()) void deleteLogoFile(fileStore, logo);
      this.tell(transferTexts.importNotStored);
      return;
    }
    let plan: ImportPlan | null;
    try {
      plan = await this.data.write((values) => {
        const planned = planImport(
          file,
          values.ownStations,
          values.hearts,
          (id) => id > 0 && this.list.findStation(id) !== null,
          (index) => logos.get(index) ?? null,
          this.sync.serverStations,
          this.data.heldIds(values),
        );
        const change = {
          ...(planned.added.length > 0 ? { ownStations: planned.ownStations } : {}),
          ...(planned.heartsAdded.length > 0 ? { hearts: planned.hearts } : {}),
        };
        return { change: Object.keys(change).length > 0 ? change : null, result: planned };
      });
    } catch (error) {
      if (!isStorageFault(error)) throw error;
      plan = null;
    }
    const used = new Set(plan?.added.map((a) => a.station.logo) ?? []);
    for (const logo of logos.values()) if (!used.has(logo)) void deleteLogoFile(fileStore, logo);
    if (plan === null) this.tell(transferTexts.importNotStored);
    else {
      this.list.showStations(plan.added.map((a) => a.station.id));
      this.messages.report({ title: transferTexts.importTitle, lines: importReportLines(plan) });
    }
  }
}
