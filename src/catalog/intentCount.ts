// How many intents the catalog in hand holds, kept apart from the catalog's
// code: the main layout offers its intent switcher by it without loading that
// code. The catalog keeps it up to date once its code has run; until then no
// screen has fetched a catalog, and only the built-in one would answer.
import { ref } from 'vue';

export const intentCount = ref(0);
