/**
 * The contract actions of single contracts in the built-in contracts configuration: the base
 * configuration has none, so this only puts the built-in configuration in place.
 */
import { installContractsConfig } from 'conf/contractsConfig';

/** Puts the built-in configuration into the namespace unless a configuration is there already. */
export function installContractActions(vt: { contractsConfig?: Record<string, unknown> }): void {
  installContractsConfig(vt);
}
