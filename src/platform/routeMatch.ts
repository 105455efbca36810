// Which route files a path opens, by the router's file conventions: layouts from the outside in,
// then the screen; fixed names win over [parameter] names at the same place.
const isParameter = (name: string) => /^\[[^\]]+\]$/.test(name);

/** The layouts and the screen file that a path opens, outermost first; null when none matches. */
export function routeFilesFor(pathname: string, files: ReadonlyMap<string, string>): string[] | null {
  const segments = pathname.split('/').filter((segment) => segment !== '');
  const names = [...files.keys()];

  function match(dir: string, rest: string[]): string[] | null {
    const layout = files.get(`${dir}/_layout`);
    const within = (found: string[] | null) => (found ? [...(layout ? [layout] : []), ...found] : null);
    if (rest.length === 0) {
      const index = files.get(`${dir}/index`);
      return within(index ? [index] : null);
    }
    const [head, ...tail] = rest;
    // Fixed text wins over a parameter at the same place.
    const fixedFile = tail.length === 0 ? files.get(`${dir}/${head}`) : undefined;
    if (fixedFile) return within([fixedFile]);
    const fixedDir = match(`${dir}/${head}`, tail);
    if (fixedDir) return within(fixedDir);
    const children = new Set(
      names.filter((name) => name.startsWith(`${dir}/`)).map((name) => name.slice(dir.length + 1).split('/')[0]),
    );
    for (const child of [...children].filter(isParameter)) {
      const parameterFile = tail.length === 0 ? files.get(`${dir}/${child}`) : undefined;
      if (parameterFile) return within([parameterFile]);
      const parameterDir = match(`${dir}/${child}`, tail);
      if (parameterDir) return within(parameterDir);
    }
    return null;
  }

  return match('.', segments);
}

