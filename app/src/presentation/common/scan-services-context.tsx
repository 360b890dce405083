/*
 * Carries the scanner hub and the scan feedback through one React context, so a component below
 * the provider gets both from a single hook. The context defaults to undefined, which the hook
 * turns into an error.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { ScanFeedback } from '../../core/services/scan-feedback';
import type { ScannerHub } from '../../core/services/scanner-hub';

/** The process's one scanner hub and one scan feedback, made by the entry. */
export interface ScanServices {
  readonly hub: ScannerHub;
  readonly feedback: ScanFeedback;
}

const ScanServicesContext = createContext<ScanServices | undefined>(undefined);

export function ScanServicesProvider({
  services,
  children,
}: {
  services: ScanServices;
  children?: ReactNode;
}) {
  return <ScanServicesContext value={services}>{children}</ScanServicesContext>;
}

export function useScanServices(): ScanServices {
  const services = useContext(ScanServicesContext);
  // Narrows the type, so callers get no undefined to handle.
  if (services === undefined)
    throw new Error('useScanServices needs a ScanServicesProvider above it');
  return services;
}
