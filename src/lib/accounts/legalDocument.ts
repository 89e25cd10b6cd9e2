export interface LegalSection {
  title: string;
  body?: string[];
  /** Shown as a bulleted list after the paragraphs. */
  items?: string[];
}

/** A legal text built into the client and drawn by `LegalDocument`. */
export interface LegalDocumentRecord {
  title: string;
  description: string;
  /** Display text of the last change, e.g. "December 1, 2026". */
  lastUpdated?: string;
  intro: string[];
  sections: LegalSection[];
}

/** Both legal texts changed together last. */
export const LEGAL_LAST_UPDATED = 'December 1, 2026';
