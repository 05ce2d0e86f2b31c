/** Chooses the app's adapters for every port, once, at start-up. */
import { installAdapters } from '@/platform/adapters';
import { expoSqlOpener } from '@/platform/sql/expo-sql-database';

export function installAppAdapters(): void {
  installAdapters({ openSqlDatabase: expoSqlOpener });
}
