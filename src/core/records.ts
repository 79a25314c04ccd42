// The backend records and their readers live under records/; this is the import path everyone uses.
export type * from './records/types.ts';
export * from './records/journey.ts';
export * from './records/run.ts';
export * from './records/network.ts';
export * from './records/station.ts';
export * from './records/catalogue.ts';
