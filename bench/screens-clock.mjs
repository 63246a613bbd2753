// Loaded into the devserver (node --import) while screens are shot: its clock
// starts at the pages' clock, SCREENS_NOW, so the tokens those pages make are
// current for it, and whatever it words by the hour is worded the same each run.
const start = Number(process.env.SCREENS_NOW);
if (Number.isFinite(start) && start > 0) {
  const RealDate = Date;
  const loaded = RealDate.now();
  const current = () => start + (RealDate.now() - loaded);
  globalThis.Date = class extends RealDate {
    constructor(...args) {
      if (args.length === 0) super(current());
      else super(...args);
    }
    static now() {
      return current();
    }
  };
}
