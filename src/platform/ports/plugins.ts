/** A platform plugin whose platform side is registered before the application starts. */
export interface PluginRegistration {
  readonly name: string;
  register(): void;
}
