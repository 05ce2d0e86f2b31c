/** How the root stack shows a row of the route table: its page, its close, and a sheet apart from a page. */
import { useIsFocused } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import { StyleSheet } from 'react-native';

import { titleOfRoute } from '@/navigation/korvel-linking';
import { openedWith, pushNamedAndRemoveAll, type RootParamList } from '@/navigation/navigator-key';
import { PageErrorBoundary } from '@/navigation/page-error-boundary';
import { answerPage, useSettleOnLeave } from '@/navigation/pushed-pages';
import { RecordPage } from '@/navigation/record-page';
import { recordToRead, routeRow, type PageRow } from '@/navigation/route-table';
import { KorvelRepository } from '@/repository/korvel-repository';
import { DialogFrame } from '@/ui/dialog-frame';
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

/** The signed-in profile a page rebuilt from its id reads its record for. */
function signedInProfile() {
  return new KorvelRepository().getLoggedInUserProfile();
}

/** A page of the route table on the root stack: built from its row, with what its route carries. */
export function RoutePage({ route, navigation }: NativeStackScreenProps<RootParamList>) {
  const params = route.params;
  useSettleOnLeave(params?.opener);
  const current = useIsFocused();
  const opener = params?.opener;
  const close = useCallback(
    (result?: unknown) => {
      answerPage(opener, result, route.name, params?.id ?? params?.arguments);
      // Removes this page even when another one has been pushed over it.
      if (navigation.canGoBack()) navigation.goBack();
      // A page rebuilt alone has nothing below it to go back to; the landing page decides anew.
      else pushNamedAndRemoveAll('/');
    },
    [navigation, opener, route.name, params?.id, params?.arguments],
  );
  const settings = { name: route.name, arguments: params?.arguments, id: params?.id, close };
  const row = routeRow(route.name);
  const toRead = row && recordToRead(row, settings);
  const page = RouteGenerator.onGenerate(settings) ?? RouteGenerator.errorRoute();
  const sheet = isSheet(route.name);
  const built = (
    <PageErrorBoundary>
      {toRead && params?.id !== undefined ? (
        <RecordPage
          name={route.name}
          id={params.id}
          argument={toRead}
          own={signedInProfile}
          onBack={close}
          // A sheet names itself as a dialog, as the sheet read will.
          frame={
            sheet
              ? (content) => (
                  <DialogFrame label={titleOfRoute(route.name, undefined)} onDismiss={close} style={styles.fill}>
                    {content}
                  </DialogFrame>
                )
              : undefined
          }
          onRead={() => {
            // The title names the record, which is there only now.
            navigation.setOptions({ title: titleOfRoute(route.name, openedWith(route.name, params)) });
          }}
        >
          {() => <BuiltPage page={page} />}
        </RecordPage>
      ) : (
        <BuiltPage page={page} />
      )}
    </PageErrorBoundary>
  );
  // A sheet is a dialog over the page below it, which names itself and takes the focus on its own.
  if (sheet) return built;
  return <MainLandmark current={current}>{built}</MainLandmark>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
