export * from './distance';
export * from './endRules';
export * from './pageRequest';
export * from './pagedList';
export * from './presets';
export * from './listOperations';
