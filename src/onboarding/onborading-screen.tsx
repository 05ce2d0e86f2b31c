/** The onboarding route: registration, photos, six questions and the welcome page, one step at a time. */
import { useEffect, useState } from 'react';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useStore } from '@/state/use-store';
import { useFocusOnChange } from '@/ui/focus';
import { KorvelColor } from '@/ui/korvel-color';
import type { RemoteConfigService } from '@/remote-config/remote-config-service';

import { OnBoardingStep, OnboardingFlow } from './onboarding-flow';
import type { ProfileRegistration } from './profile-registration';
import { DrinkingScreen } from './questions/drinking-screen';
import { HeightSelectionScreen } from './questions/height-selection-screen';
import { MotherTongScreen } from './questions/mother-tong-screen';
import { RelationshipStatusScreen } from './questions/relationship-status-screen';
import { ReligionScreen } from './questions/religion-screen';
import { SmokingScreen } from './questions/smoking-screen';
import { RegisterDatingProfile } from './register-dating-profile';
import { type RenderPhotoGrid, UploadPhotoScreen } from './upload-photo-screen';
import { WelcomeToKorvel } from './welcome-to-korvel';

export { OnBoardingStep } from './onboarding-flow';

/**
 * The remaining props are handed on unchanged to the registration and photo pages; left out, they
 * reach those pages as undefined.
 */
export interface OnboradingScreenProps {
  /** The flow's state and storage; the app's own by default. */
  flow?: OnboardingFlow;
  registration?: ProfileRegistration;
  renderPhotoGrid?: RenderPhotoGrid;
  remoteConfig?: RemoteConfigService;
}

/**
 * Draws the page for the flow's current step and gives it the matching handler. The handler stores
 * the answer and moves the step, the change count redraws this component, and the next page
 * appears.
 */
export function OnboradingScreen({
  flow: given,
  registration,
  renderPhotoGrid,
  remoteConfig,
}: OnboradingScreenProps = {}) {
  // The flow is chosen on the first render and kept while the screen is mounted, so answers
  // survive redraws; passing a different flow later has no effect.
  const [flow] = useState(() => given ?? new OnboardingFlow());
  // The flow is a plain mutable object, so React would not notice a new step without this
  // subscription.
  useStore(flow.changes);
  // Despite its name this is the ref for the view around the page, not the step value.
  const step = useFocusOnChange<View>(flow.step);

  useEffect(() => {
    // Registration is shown while the stored profile is read. A failed read is caught and logged
    // inside, and a registration completed in the meantime is not overwritten.
    void flow.isRegistered();
  }, [flow]);

  const getOnboardingStepUI = (): ReactElement => {
    const { profile } = flow;
    // Without a profile there is nothing to attach photos or answers to, so registration is shown
    // whatever the step. This also narrows profile to non-null for the photo page.
    if (!profile) return <RegisterDatingProfile onRegistered={flow.onRegistered} registration={registration} />;
    // Every step has a case and there is no default, so under strict null checks a newly added
    // step without a page fails to compile.
    switch (flow.step) {
      case OnBoardingStep.register:
        return <RegisterDatingProfile onRegistered={flow.onRegistered} registration={registration} />;
      case OnBoardingStep.photoUpload:
        return (
          <UploadPhotoScreen
            profile={profile}
            onPhotoUploaded={flow.onPhotoUploaded}
            onPhotoUploadSkipped={flow.onPhotoUploadSkipped}
            renderGrid={renderPhotoGrid}
            remoteConfig={remoteConfig}
          />
        );
      case OnBoardingStep.height:
        return <HeightSelectionScreen onSelected={flow.onHeightSelected} />;
      case OnBoardingStep.relationshipStatus:
        return <RelationshipStatusScreen onSelected={flow.onRelationshipSelected} />;
      case OnBoardingStep.religion:
        return <ReligionScreen onSelected={flow.onReligion} />;
      case OnBoardingStep.motherTong:
        return <MotherTongScreen onSelected={flow.onMotherTongSelected} />;
      case OnBoardingStep.smokingHabit:
        // This handler and the drinking one return promises, because they send their event before
        // moving on; void drops the promise for a callback that expects none.
        return <SmokingScreen onSelected={(text) => void flow.onSmokingHabit(text)} />;
      case OnBoardingStep.drinkingHabit:
        return <DrinkingScreen onSelected={(text) => void flow.onDrinkingHabit(text)} />;
      // The last step takes no handler: the flow has nowhere further to go, and leaving onboarding
      // is up to the welcome page.
      case OnBoardingStep.welcome:
        return <WelcomeToKorvel />;
    }
  };

  // The inner view is keyed by the step, so each step mounts a new view and no local state or
  // scroll position carries over from the page before.
  return (
    <SafeAreaView style={styles.page} testID="onboarding-screen">
      <View key={flow.step} style={styles.page} ref={step}>
        {getOnboardingStepUI()}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KorvelColor.surface },
});
