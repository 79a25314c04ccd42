// The backend records and their helpers live under records/; this is the import path everyone uses.
export type * from './records/types.ts';
