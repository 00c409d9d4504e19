// Lengths of the 750-unit design grid.

/** One style unit is 1/750 of the screen width. */
export const unit = (n: number) => `calc(${n} * 100vw / 750)`
