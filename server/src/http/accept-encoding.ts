/**
 * Whether a request's Accept-Encoding takes gzip: named (or as "x-gzip"), else through "*",
 * with a weight above 0.
 */
export function acceptsGzip(header: string | undefined): boolean {
  let named: number | undefined;
  let any: number | undefined;
  for (const entry of (header ?? '').split(',')) {
    const [name = '', ...parameters] = entry.split(';').map((part) => part.trim().toLowerCase());
    const weight = parameters.find((parameter) => parameter.startsWith('q='));
    const q = weight === undefined ? 1 : Number(weight.slice(2));
    if (name === 'gzip' || name === 'x-gzip') named = Math.max(named ?? 0, q);
    else if (name === '*') any = q;
  }
  return (named ?? any ?? 0) > 0;
}
