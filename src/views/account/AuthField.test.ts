/*
 * Mounts the field in its two forms: a LABEL root whose input is named by its placeholder, and a
 * DIV root that leaves the naming to a label outside. In both, attributes given to the component
 * must arrive on the inner input.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import AuthField from './AuthField.vue';

describe('AuthField', () => {
  it('gives the input its attributes and listeners, keeps the model and hands over the element', async () => {
    const bindInput = vi.fn();
    const onKeydown = vi.fn();
    // The update handler feeds the new value back as a prop, as a parent with v-model would. It
    // reads `wrapper` only when an update fires, after `mount` has returned.
    const wrapper = mount(AuthField, {
      props: {
        modelValue: '',
        'onUpdate:modelValue': (value: string) => wrapper.setProps({ modelValue: value }),
        icon: 'ri-user-line',
        placeholder: '用户名',
        bindInput,
      },
      attrs: { name: 'username', autocomplete: 'username', required: '', onKeydown },
    });
    const input = wrapper.get('input');
    expect(wrapper.element.tagName).toBe('LABEL');
    expect(input.attributes()).toMatchObject({ name: 'username', autocomplete: 'username', placeholder: '用户名', 'aria-label': '用户名' });
    expect(bindInput).toHaveBeenCalledWith(input.element);
    await input.setValue('alice');
    expect(wrapper.props('modelValue')).toBe('alice');
    await input.trigger('keydown', { key: 'Enter' });
    expect(onKeydown).toHaveBeenCalled();
    wrapper.unmount();
    // Unmounting must hand over null, so the owner does not keep a detached element.
    expect(bindInput).toHaveBeenLastCalledWith(null);
  });

  it('leaves the naming to a visible label when labelled', () => {
    const wrapper = mount(AuthField, {
      props: { modelValue: '', icon: 'ri-mail-line', placeholder: 'name@example.com', labelled: true },
      attrs: { id: 'reset-email' },
    });
    expect(wrapper.element.tagName).toBe('DIV');
    expect(wrapper.get('input').attributes('aria-label')).toBeUndefined();
    expect(wrapper.get('input').attributes('id')).toBe('reset-email');
  });
});
