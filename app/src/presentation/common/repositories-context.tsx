/*
 * Passes one AppRepositories bundle down the React tree through a context, so components read it
 * with a hook rather than as a prop.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { AppRepositories } from '../../data/repositories/app-repositories';

const RepositoriesContext = createContext<AppRepositories | undefined>(undefined);

/** Makes the one repository bundle of the process available to every screen below. */
export function RepositoriesProvider({
  repos,
  children,
}: {
  repos: AppRepositories;
  children?: ReactNode;
}) {
  return <RepositoriesContext.Provider value={repos}>{children}</RepositoriesContext.Provider>;
}

export function useRepositories(): AppRepositories {
  const repos = useContext(RepositoriesContext);
  // Without a provider the context yields its undefined default; throwing here spares callers that
  // check.
  if (!repos) throw new Error('useRepositories needs a RepositoriesProvider above it');
  return repos;
}
