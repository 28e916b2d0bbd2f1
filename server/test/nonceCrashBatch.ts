/** The nonces of the batch the crash test kills mid-write: more than one insert statement takes. */
export function* crashedNonces(): Generator<string> {
  for (let index = 0; index < 401; index++) yield `D${String(index).padStart(31, '0')}`;
}
