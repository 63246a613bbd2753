// Pronouns for a companion's gender, for texts that speak about her or him.

export interface Pronouns {
  subject: string;
  object: string;
  possessive: string;
  reflexive: string;
  /** The verb form that goes with the subject: "is" or "are". */
  is: string;
}

const TABLE: Record<'male' | 'female' | 'they', Pronouns> = {
  male: { subject: 'he', object: 'him', possessive: 'his', reflexive: 'himself', is: 'is' },
  female: { subject: 'she', object: 'her', possessive: 'her', reflexive: 'herself', is: 'is' },
  they: { subject: 'they', object: 'them', possessive: 'their', reflexive: 'themselves', is: 'are' },
};

/** "male" and "female" in any case pick their row; anything else (or nothing) reads as they. */
export function pronounsFor(gender?: unknown): Pronouns {
  const key = typeof gender === 'string' ? gender.trim().toLowerCase() : '';
  const row = key === 'male' || key === 'female' ? TABLE[key] : TABLE.they;
  return { ...row };
}
