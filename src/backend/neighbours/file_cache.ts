// What the engine uses of the file cache: forgetting every kept file of one instance.
export interface FileCacheService {
  forget(key: string): Promise<void>;
}
