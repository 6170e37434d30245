/*
 * Lays out the input fields and the save button of a member's profile, and holds no state of its
 * own. Texts, values, controllers and animations come in through the props, and changes go back
 * through the callbacks or the controllers, so the page around it decides what is kept and what
 * saving means. The texts arrive already translated, except for the birthday button's prompt,
 * which is set here.
 */
import type { TextEditingController } from '../../kavrel/text_editing_controller';
import { useBuildContext } from '../../kavrel/build_context';
import { Color } from '../../kavrel/color';
import type { FormFieldController } from '../../kavrel/form_field_controller';
import { animateOnPageLoad, type AnimationInfo } from '../../kavrel/kavrel_animations';
import { KavrelDropDown } from '../../kavrel/kavrel_drop_down';
import { KavrelTheme, textStyleToCss } from '../../kavrel/kavrel_theme';
import { KavrelButtonWidget, type KavrelButtonOptions } from '../../kavrel/kavrel_widgets';
import { AuthTextField } from '../components/auth_text_field';
import type { FocusNode } from '../components/focus_node';
import { ArrowDownIcon } from '../components/sign_in_icons';
import { dateTimeText } from './birthday';

/** The pill-shaped save button of the profile and account pages. */
export function saveButtonOptions(theme: KavrelTheme): KavrelButtonOptions {
  // The colour has to follow the spread, as it replaces the one titleSmall brings along.
  return {
    width: 230,
    height: 50,
    color: theme.primary,
    textStyle: { ...theme.titleSmall, color: theme.textColor },
    elevation: 3,
    borderRadius: 30,
  };
}

export interface ProfileFieldsProps {
  /** The screen's own texts, in the current language. */
  texts: { intro: string; name: string; genders: string[]; genderHint: string; phone: string; phoneHint: string; save: string };
  /**
   * Made and disposed of by the page, like the other controllers and focus nodes; replacing one
   * between draws would detach the field from the text the page reads.
   */
  nameController: TextEditingController;
  nameFocusNode: FocusNode;
  /**
   * Null shows the prompt on the button. A date is shown through dateTimeText, the same form in
   * which profile completion sends it, such as 1990-05-17 00:00:00.000.
   */
  birthday: Date | null;
  onBirthdayPressed: () => unknown;
  genderController: FormFieldController<string>;
  /**
   * The page must store the value itself, since profile completion checks and sends its own copy
   * and not the controller's.
   */
  onGenderChanged: (value: string | null) => void;
  phoneController: TextEditingController;
  phoneFocusNode: FocusNode;
  /**
   * Passed to the button as it is, so a promise it returns reaches the button, unlike the birthday
   * callback's.
   */
  onSave: () => unknown;
  /** "textOnPageLoadAnimation", "textFieldOnPageLoadAnimation1" and 2, "buttonOnPageLoadAnimation". */
  animations: Record<string, AnimationInfo>;
}

/**
 * The profile's fields under the picture, as profile completion and edit
 * profile show them: the text, name, birthday button, gender, phone and the
 * save button, with their entrance effects.
 */
export function ProfileFields(props: ProfileFieldsProps) {
  // The theme is looked up on every draw, so the colours and text styles below are those in force
  // at that moment.
  const theme = KavrelTheme.of(useBuildContext());
  const { texts, animations } = props;
  return (
    <>
      {animateOnPageLoad(
        <p style={{ ...textStyleToCss(theme.bodySmall), margin: 0, textAlign: 'center' }}>{texts.intro}</p>,
        animations.textOnPageLoadAnimation,
      )}
      {animateOnPageLoad(
        <AuthTextField controller={props.nameController} focusNode={props.nameFocusNode} label={texts.name} autoComplete="name" name="name" />,
        animations.textFieldOnPageLoadAnimation1,
        { width: '100%' },
      )}
      <div style={{ width: '100%', background: theme.secondaryBackground.toCss(), borderRadius: 8, boxShadow: '0 2px 4px rgba(0, 0, 0, 0.12)' }}>
        <KavrelButtonWidget
          text={props.birthday ? dateTimeText(props.birthday) : 'Select your birthday'}
          // Not awaited: an open sheet is no wait, so the button shows no spinner.
          onPressed={() => {
            // The braces and void keep the callback's result back: a returned promise would make
            // the button wait until the sheet is closed.
            void props.onBirthdayPressed();
          }}
          options={{
            width: Infinity,
            height: 60,
            color: new Color(0x00000000),
            textStyle: { ...theme.bodyMedium, color: theme.primaryText },
            elevation: 0,
            borderRadius: 8,
          }}
        />
      </div>
      <KavrelDropDown<string>
        controller={props.genderController}
        options={texts.genders}
        onChanged={props.onGenderChanged}
        hintText={texts.genderHint}
        icon={<ArrowDownIcon size={24} color={theme.secondaryText.toCss()} />}
        width="100%"
        height={60}
        fillColor={theme.secondaryBackground}
        textStyle={theme.bodyMedium}
        elevation={2}
        borderWidth={0}
        borderRadius={8}
        margin={{ start: 16, top: 4, end: 12, bottom: 4 }}
      />
      {animateOnPageLoad(
        <AuthTextField
          controller={props.phoneController}
          focusNode={props.phoneFocusNode}
          label={texts.phone}
          hint={texts.phoneHint}
          hintStyle={theme.bodySmall}
          inputMode="tel"
          type="tel"
          autoComplete="tel"
          name="phone"
        />,
        animations.textFieldOnPageLoadAnimation2,
        { width: '100%' },
      )}
      {animateOnPageLoad(
        <KavrelButtonWidget text={texts.save} onPressed={props.onSave} options={saveButtonOptions(theme)} />,
        animations.buttonOnPageLoadAnimation,
      )}
    </>
  );
}
