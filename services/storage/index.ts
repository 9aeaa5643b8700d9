export { keyValueStore } from './keyValueStore';
export { secureStore } from './secureStore';
export * from './keys';
