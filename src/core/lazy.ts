/** A value built on its first read and shared afterwards. */
export function lazy<T>(build: () => T): () => T {
  let state: 'new' | 'building' | 'built' = 'new';
  let value: T;
  return () => {
    if (state === 'built') return value;
    if (state === 'building') throw new Error('Configuration value refers to itself while it is being built');
    state = 'building';
    try {
      value = build();
    } catch (error) {
      state = 'new';
      throw error;
    }
    state = 'built';
    return value;
  };
}
