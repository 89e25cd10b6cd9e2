const aliases: Record<string, string> = {
  default: 'title',
  search: 'title-search',
  'search-tabs': 'title-search-tabs'
};

const headerRoom: Record<string, string> = {
  title: '5.25rem',
  'title-search': '8.25rem',
  'title-search-tabs': '10rem'
};

/** The effective layout: `headerLayout` wins over `headerVariant`; the short names are aliases. */
export function resolveHeaderLayout(headerLayout: string | undefined, headerVariant = 'title'): string {
  const layout = headerLayout ?? headerVariant;
  return aliases[layout] ?? layout;
}

/** Room above the content for the fixed header; an unknown layout gets the room of a plain title. */
export function headerRoomFor(layout: string): string {
  return headerRoom[layout] ?? headerRoom.title;
}
