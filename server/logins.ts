// The one spelling under which logins and addresses are compared, counted and looked up.
// Compatibility forms (full-width letters, the Kelvin sign, decomposed accents) become their
// plain letters, then the text is lower-cased in every script, not only in ASCII. Applied
// alike to what is stored and to what is typed, so an account is found under every spelling
// that counts towards it, and a missing one is missing under all of them.
export function loginKey(login: string): string {
  return login.normalize('NFKC').toLowerCase().normalize('NFKC').trim();
}
