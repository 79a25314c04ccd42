// The backend records and their readers live under records/; this is the import path everyone uses.
// Records are plain data shared by reference; each family's types sit beside the readers of that
// family (journey, run, network, station, catalogue), the answers of the actions in answers.ts.
export type * from './records/common.ts';
export type * from './records/journeyRecords.ts';
export type * from './records/runRecords.ts';
export type * from './records/networkRecords.ts';
export type * from './records/stationRecords.ts';
export type * from './records/answers.ts';
export * from './records/journey.ts';
export * from './records/run.ts';
export * from './records/network.ts';
export * from './records/station.ts';
export * from './records/catalogue.ts';
