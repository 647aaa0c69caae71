/*
 * Drives `WebImagePicker` in jsdom, with the reducer and the object URLs replaced by recording
 * fakes, so no real decoding or drawing takes place. `answerChooser` must run before `pickImage`,
 * because it takes over the `click` that opens the chooser and answers from inside it.
 */
import { WebImagePicker } from './WebImagePicker';

const reducedImage = new Blob(['jpeg bytes'], { type: 'image/jpeg' });

function pickerWith(reduce = jest.fn(async (_file: Blob) => reducedImage)) {
  const created: Blob[] = [];
  const revoked: string[] = [];
  const picker = new WebImagePicker({
    reduce,
    createObjectURL: (blob) => {
      created.push(blob);
      // Counted after the push, so the first address is "blob:pick-1".
      return `blob:pick-${created.length}`;
    },
    revokeObjectURL: (address) => revoked.push(address),
  });
  return { picker, reduce, created, revoked };
}

/** Answers the file chooser that the picker opens, as the listener would. */
function answerChooser(answer: File | 'cancel') {
  // Kept before the spy replaces it, so inputs of other types still get the real click.
  const original = HTMLInputElement.prototype.click;
  jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    if (this.type !== 'file') return original.call(this);
    expect(this.accept).toBe('image/*');
    if (answer === 'cancel') {
      // The event fires inside `click()` itself, so the picker must have added its listeners
      // before clicking.
      this.dispatchEvent(new Event('cancel'));
    } else {
      // `files` cannot simply be assigned a plain array; an own property on this input hides the
      // inherited one.
      Object.defineProperty(this, 'files', { value: [answer] });
      this.dispatchEvent(new Event('change'));
    }
  });
}

// Puts the real `click` back, so one test's chooser answer does not reach the next.
afterEach(() => jest.restoreAllMocks());

describe('WebImagePicker', () => {
  it('answers null when the listener cancels, leaving nothing behind', async () => {
    const { picker, reduce } = pickerWith();
    answerChooser('cancel');
    await expect(picker.pickImage({ maxWidth: 400, maxHeight: 400, quality: 85 })).resolves.toBeNull();
    expect(reduce).not.toHaveBeenCalled();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('reduces the chosen image with the limits and answers its blob address, releasing the previous one', async () => {
    const { picker, reduce, created, revoked } = pickerWith();
    const options = { maxWidth: 400, maxHeight: 400, quality: 85 };
    answerChooser(new File(['photo'], 'photo.png', { type: 'image/png' }));
    await expect(picker.pickImage(options)).resolves.toBe('blob:pick-1');
    expect(reduce).toHaveBeenCalledWith(expect.any(File), options);
    expect(created[0]).toBe(reducedImage);
    // The chooser answer is still in place, so this pick makes "blob:pick-2" and releases only the
    // first address.
    await picker.pickImage(options);
    expect(revoked).toEqual(['blob:pick-1']);
  });

  it('fails when the chosen file cannot be decoded', async () => {
    // The rejecting reducer plays the part of a failed decode; the test checks that its error
    // reaches the caller unchanged.
    const { picker } = pickerWith(jest.fn(async (_file: Blob): Promise<Blob> => Promise.reject(new Error('not an image'))));
    answerChooser(new File(['%PDF'], 'doc.pdf'));
    await expect(picker.pickImage({ maxWidth: 400, maxHeight: 400, quality: 85 })).rejects.toThrow('not an image');
  });
});
