export * from './navigator';
export * from './history';
export * from './navigator-view';
