// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { Field, Form, type FormInstance } from 'vant';
import {
  CHANGE_PWD_REFUSED_TEXT,
  confirmPasswordRules,
  newPasswordRules,
  oldPasswordRules,
  submitChangePwd,
  type ChangePwdDeps,
} from './changePwdForm';

/** Runs the page's rules through the control kit's own form, in field order. */
async function firstFailure(values: { old: string; next: string; confirm: string }): Promise<string | null> {
  // Filled when the component below mounts, because the form is drawn with this ref; it is empty
  // before that.
  const form = ref<FormInstance>();
  const next = ref(values.next);
  const wrapper = mount(
    defineComponent({
      setup: () => () =>
        h(Form, { ref: form, showError: false, showErrorMessage: false }, () => [
          h(Field, { name: 'oldPassword', modelValue: values.old, rules: oldPasswordRules }),
          h(Field, { name: 'newPassword', modelValue: next.value, rules: newPasswordRules }),
          h(Field, {
            name: 'confirmPassword',
            modelValue: values.confirm,
            rules: confirmPasswordRules(() => next.value),
          }),
        ]),
    }),
  );
  // The form rejects with a list holding the failure of each field that failed, in field order, so
  // the first entry is the one to compare. It resolves when no rule fails, which gives null here.
  try {
    await form.value!.validate();
    return null;
  } catch (errors) {
    return (errors as { message: string }[])[0].message;
  } finally {
    // Runs after a pass and after a failure alike, so no mounted form is left over for the next
    // case.
    wrapper.unmount();
  }
}

describe('change-password form', () => {
  // The new password 'b ' against the confirmation 'b' differs by its blank alone, as nothing is
  // trimmed. The last row passes because no rule compares the new password with the old one.
  it.each([
    [{ old: '', next: '', confirm: '' }, '请填写旧密码'],
    [{ old: 'a', next: '', confirm: 'b' }, '请填写新密码'],
    // An empty confirmation is missing, not different.
    [{ old: 'a', next: 'b', confirm: '' }, '请填写确认密码'],
    [{ old: 'a', next: 'b', confirm: 'c' }, '两次密码不一致'],
    [{ old: 'a', next: 'b ', confirm: 'b' }, '两次密码不一致'],
    [{ old: 'a', next: ' b ', confirm: ' b ' }, null],
    [{ old: 'same', next: 'same', confirm: 'same' }, null],
  ])('%j fails with %j', async (values, message) => {
    expect(await firstFailure(values)).toBe(message);
  });
});

/**
 * The three store calls write into one shared list, so a case can check their order, or that none
 * was made. The request and the failure log stay out of that list.
 */
function deps(answer: () => Promise<Record<string, unknown>>) {
  const order: string[] = [];
  // `satisfies` checks the shape but keeps the mock types, which the last case needs to make one
  // call reject.
  const d = {
    changePwd: vi.fn(answer),
    store: {
      SET_ISLOGIN: vi.fn((v: boolean) => void order.push(`isLogin=${v}`)),
      SET_rememberPwd: vi.fn((v: string | false) => void order.push(`rememberPwd=${v}`)),
      forgetRemembered: vi.fn(async () => void order.push('forget')),
    },
    logFailure: vi.fn(),
  } satisfies ChangePwdDeps;
  return { d, order };
}

describe('submitting a password change', () => {
  it('sends the two passwords as typed and signs out locally on success', async () => {
    const { d, order } = deps(async () => ({ result: '1' }));
    expect(await submitChangePwd(d, ' old ', 'new ')).toEqual({ kind: 'changed' });
    expect(d.changePwd).toHaveBeenCalledWith({ method: 'changePwd', oldPwd: ' old ', newPwd: 'new ' });
    expect(order).toEqual(['isLogin=false', 'rememberPwd=false', 'forget']);
  });

  // The number 1 is refused as well, because only the text '1' counts as success. Without an
  // errMsg the fixed refusal text is shown.
  it.each([
    [{ result: '0', errMsg: '原密码错误' }, '原密码错误'],
    [{ result: 1, errMsg: 'x' }, 'x'],
    [{ result: '0' }, CHANGE_PWD_REFUSED_TEXT],
  ])('shows the refusal of %j and changes nothing', async (answer, message) => {
    const { d, order } = deps(async () => answer);
    expect(await submitChangePwd(d, 'a', 'b')).toEqual({ kind: 'refused', message });
    expect(order).toEqual([]);
  });

  it('reports a failed request and changes nothing', async () => {
    // The rejection is caught around the request alone, before the first store call, so the list
    // stays empty.
    const { d, order } = deps(async () => {
      throw new Error('answer is not JSON');
    });
    expect(await submitChangePwd(d, 'a', 'b')).toEqual({ kind: 'failed' });
    expect(order).toEqual([]);
  });

  it('still reports the change when the stored credentials cannot be removed', async () => {
    const { d } = deps(async () => ({ result: '1' }));
    // Rejects one call only. The login flag is already cleared by then, and the error goes to the
    // log instead of the outcome.
    d.store.forgetRemembered.mockRejectedValueOnce(new Error('keystore locked'));
    expect(await submitChangePwd(d, 'a', 'b')).toEqual({ kind: 'changed' });
    expect(d.store.SET_ISLOGIN).toHaveBeenCalledWith(false);
    expect(d.logFailure).toHaveBeenCalled();
  });
});
