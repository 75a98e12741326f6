// Phones snap the carousel through snapToInterval; nothing more is needed there.
export const carouselSnap = { track: null, card: null };
