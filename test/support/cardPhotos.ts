// Photos for the fake camera: JPEG files of synthetic identity cards, drawn when a test asks.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { sampleIdentityCard, writeIdentityCardJpeg, type IdentityCardData } from '../../server/test/ocr/identityCard';

export type PhotoFolder = {
  /** A card's front as a local file location (file://…). */
  card(name: string, overrides?: Partial<IdentityCardData>): { uri: string; card: IdentityCardData };
  /** A file that is no image at all. */
  notAnImage(name: string): string;
  remove(): void;
};

export function photoFolder(): PhotoFolder {
  const dir = mkdtempSync(join(tmpdir(), 'molarix-photos-'));
  return {
    card(name, overrides = {}) {
      const card = sampleIdentityCard(overrides);
      const path = writeIdentityCardJpeg(join(dir, `${name}.jpg`), card, { width: 1100 });
      return { uri: `file://${path}`, card };
    },
    notAnImage(name) {
      const path = join(dir, `${name}.jpg`);
      writeFileSync(path, 'not a picture');
      return `file://${path}`;
    },
    remove() {
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A folder for one test file, removed after its last test. */
export function photoFolderOfThisFile(): PhotoFolder {
  const folder = photoFolder();
  afterAll(() => folder.remove());
  return folder;
}
