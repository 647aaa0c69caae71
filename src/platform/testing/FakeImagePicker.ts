import type { ImagePicker, ImagePickOptions } from '../ImagePicker';

/** Answers each pick with the next scripted outcome: a path, null (cancelled) or an error. */
export class FakeImagePicker implements ImagePicker {
  readonly requests: ImagePickOptions[] = [];
  private readonly outcomes: (string | null | Error)[] = [];

  willAnswer(...outcomes: (string | null | Error)[]): this {
    this.outcomes.push(...outcomes);
    return this;
  }

  async pickImage(options: ImagePickOptions): Promise<string | null> {
    this.requests.push(options);
    const outcome = this.outcomes.shift() ?? null;
    if (outcome instanceof Error) throw outcome;
    return outcome;
  }
}
