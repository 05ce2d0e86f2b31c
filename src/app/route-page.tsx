/** How the root stack shows a row of the route table: its page, its close, and a sheet apart from a page. */
import { useIsFocused } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';

import type { RootParamList } from '@/navigation/navigator-key';
import { PageErrorBoundary } from '@/navigation/page-error-boundary';
import { answerPage, useSettleOnLeave } from '@/navigation/pushed-pages';
import type { PageRow } from '@/navigation/route-table';
import { MainLandmark } from '@/ui/main-landmark';

import { ROUTE_TABLE, RouteGenerator, type PageRoute } from './route-generator';

export const SHEET_OPTIONS = { presentation: 'modal', animation: 'slide_from_bottom', gestureEnabled: true } as const;

const SHEETS = new Set<string>(
  ROUTE_TABLE.filter((row: PageRow) => row.presentation === 'sheet').map((row) => row.name),
);

export function isSheet(name: string): boolean {
  return SHEETS.has(name);
}

/**
 * Built once for the route's life: a later page opened with a newer copy of the same record does not
 * swap the record under this one.
 */
function BuiltPage({ page }: { page: PageRoute }) {
  const [built] = useState(() => page.build());
  return built;
}

/** A page of the route table on the root stack: built from its row, with what its route carries. */
export function RoutePage({ route, navigation }: NativeStackScreenProps<RootParamList>) {
  const params = route.params;
  useSettleOnLeave(params?.opener);
  const current = useIsFocused();
  const opener = params?.opener;
  const close = useCallback(
    (result?: unknown) => {
      answerPage(opener, result);
      // Removes this page even when another one has been pushed over it.
      if (navigation.canGoBack()) navigation.goBack();
    },
    [navigation, opener],
  );
  const page =
    RouteGenerator.onGenerate({ name: route.name, arguments: params?.arguments, id: params?.id, close }) ??
    RouteGenerator.errorRoute();
  const built = (
    <PageErrorBoundary>
      <BuiltPage page={page} />
    </PageErrorBoundary>
  );
  // A sheet is a dialog over the page below it, which names itself and takes the focus on its own.
  if (isSheet(route.name)) return built;
  return <MainLandmark current={current}>{built}</MainLandmark>;
}
