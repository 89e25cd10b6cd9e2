// What a page's server data tells the page head: title, description, canonical address and indexing.

export interface SeoMetadata {
  title: string;
  description: string;
  canonicalUrl: string;
  indexable: boolean;
  type?: string;
  image?: string;
}
