/** A platform facility that is set up once, before the app starts. */
export interface Facility {
  readonly name: string;
  register(): void | Promise<void>;
}
