// The contract between the art generator's driver (art/main.ts) and its modules.
// Each module draws or synthesises one family of files into the game folder.

export interface ArtContext {
  /** Absolute path of the game folder (`app/`). Modules write only below its data folders. */
  readonly gameDir: string;
  /** Write a file below the game folder, e.g. `data/image/quill/btn_start.png`. Creates folders. */
  write(relPath: string, data: Uint8Array): void;
  /** One line of progress, e.g. `pictures: pen 40/139`. */
  progress(message: string): void;
}

export interface ArtModule {
  /** Short name shown in progress lines. */
  readonly name: string;
  run(ctx: ArtContext): Promise<void> | void;
}
