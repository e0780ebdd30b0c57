/*
 * Mounts the search bar in a small screen that owns the text, and checks the two together through
 * the rendered field. Typed text goes to `accept`, and what the screen keeps comes back as the
 * `text` prop. Submit and clear are checked by the events the screen passes on.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import HSearchBar from './index.vue'

/** A screen that keeps at most 4 digits of what is typed, as a list's search rule might. */
const Screen = defineComponent({
  emits: ['search', 'clear'],
  setup(_props, { emit }) {
    const text = ref('')
    const accept = (typed: string) => {
      // Non-digits go before the cut, so they use up none of the four places: "1a0b" gives "10"
      // and "123456" gives "1234".
      text.value = typed.replace(/\D/g, '').slice(0, 4)
      return text.value
    }
    return () =>
      h(HSearchBar, {
        text: text.value,
        placeholder: '搜索订单号',
        label: '搜索订单',
        accept,
        onSearch: () => emit('search'),
        onClear: () => {
          text.value = ''
          emit('clear')
        },
      })
  },
})

describe('the search bar', () => {
  it.each([
    ['digits', '1001', '1001'],
    ['letters among them', '1a0b', '10'],
    ['more than the rule keeps', '123456', '1234'],
    ['nothing it keeps', 'abc', ''],
  ])('shows what the screen keeps of %s', async (_case, typed, kept) => {
    const wrapper = mount(Screen)
    const field = wrapper.get('input')
    await field.setValue(typed)
    // For "abc" the screen's text goes from "" to "", which triggers no new render of the screen,
    // so the input element itself is checked.
    expect((field.element as HTMLInputElement).value).toBe(kept)
    expect(wrapper.find('.h-search-bar__clear').exists()).toBe(kept !== '')
  })

  it('names its field, searches on submit and clears on the clear mark', async () => {
    const wrapper = mount(Screen)
    expect(wrapper.get('input').attributes('aria-label')).toBe('搜索订单')
    // The clear mark is there only while the field has text, so something must be typed before it
    // can be clicked.
    await wrapper.get('input').setValue('77')
    await wrapper.get('form').trigger('submit')
    expect(wrapper.emitted('search')).toHaveLength(1)
    await wrapper.get('.h-search-bar__clear').trigger('click')
    expect(wrapper.emitted('clear')).toHaveLength(1)
    expect((wrapper.get('input').element as HTMLInputElement).value).toBe('')
    expect(wrapper.find('.h-search-bar__clear').exists()).toBe(false)
  })
})
