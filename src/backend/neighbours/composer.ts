// What the engine uses of the composer's pacers: a connection that ends starts them afresh.
export interface Relinkable {
  relink(): void;
}
