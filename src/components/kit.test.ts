/*
 * Tests the shared form and layout components through what a user or screen reader meets: roles,
 * names, focus and the events they report. Components that take a modelValue are mounted inside a
 * small host that keeps the value in a ref and feeds each update back, so a test sees the whole
 * loop from tap to re-render. Hosts are attached to the document where focus or form submission
 * matters. Wrappers are collected in one shared list and unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import BackButton from './BackButton.vue'
import Card from './Card.vue'
import ChoiceGroup from './ChoiceGroup.vue'
import ConsentCheck from './ConsentCheck.vue'
import FilterTabs from './FilterTabs.vue'
import FormField from './FormField.vue'
import IconBadge from './IconBadge.vue'
import SearchField from './SearchField.vue'
import ToggleGroup from './ToggleGroup.vue'

/**
 * A test that mounts something pushes its wrapper here; one left attached to document.body would
 * leave its elements and focus behind for the next test.
 */
const mounted: VueWrapper[] = []
afterEach(() => {
  while (mounted.length) mounted.pop()?.unmount()
})

type Budget = 'low' | 'mid' | 'high' | 'any'
/**
 * The closed answer sits between two open ones, so arrow keys have to step over it in both
 * directions.
 */
const budgets = [
  { value: 'low', label: '1 万以下' },
  { value: 'mid', label: '1—3 万' },
  { value: 'high', label: '3 万以上', disabled: true },
  { value: 'any', label: '待沟通' },
] as const

/**
 * Mounts the group with its answer held outside it. The host's render function reads the ref, so
 * an update from the group re-renders it with the new modelValue, as a real screen would.
 */
function budgetGroup(initial: Budget | null) {
  const chosen = ref<Budget | null>(initial)
  const Host = defineComponent(() => () =>
    h(ChoiceGroup<Budget>, {
      label: '预算区间',
      options: budgets,
      modelValue: chosen.value,
      'onUpdate:modelValue': (value: Budget | null) => (chosen.value = value),
    }),
  )
  // Elements outside the document cannot take focus, so the checks on document.activeElement need
  // this attachment.
  const wrapper = mount(Host, { attachTo: document.body })
  mounted.push(wrapper)
  const radio = (name: string) => {
    const found = wrapper.findAll('[role="radio"]').find((item) => item.text() === name)
    // Fails with the missing name, which is easier to read than an error from calling a method on
    // undefined.
    if (found === undefined) throw new Error(`no radio named ${name}`)
    return found
  }
  return { wrapper, chosen, radio }
}

const checkedNames = (wrapper: VueWrapper) =>
  wrapper.findAll('[role="radio"][aria-checked="true"]').map((item) => item.text())
/**
 * Lists all radios that Tab can reach. The group should keep this at one and move it along with
 * the choice.
 */
const tabStops = (wrapper: VueWrapper) => wrapper.findAll('[role="radio"][tabindex="0"]').map((item) => item.text())

describe('ChoiceGroup', () => {
  it('is a radio group named for its question, with the chosen answer checked and holding the one tab stop', () => {
    const { wrapper } = budgetGroup('mid')
    expect(wrapper.get('[role="radiogroup"]').attributes('aria-label')).toBe('预算区间')
    expect(checkedNames(wrapper)).toEqual(['1—3 万'])
    expect(tabStops(wrapper)).toEqual(['1—3 万'])
  })

  it('gives the tab stop to the first answer while none is chosen', () => {
    const { wrapper } = budgetGroup(null)
    expect(checkedNames(wrapper)).toEqual([])
    expect(tabStops(wrapper)).toEqual(['1 万以下'])
  })

  it('chooses on a tap and ignores a tap on a closed answer', async () => {
    const { wrapper, chosen, radio } = budgetGroup('low')
    await radio('待沟通').trigger('click')
    expect(chosen.value).toBe('any')
    // The value is already "any" from the tap before, so an accepted tap would show up as "high".
    await radio('3 万以上').trigger('click')
    expect(chosen.value).toBe('any')
    expect(checkedNames(wrapper)).toEqual(['待沟通'])
  })

  // The order is low, mid, high (closed), any. ArrowUp from any therefore passes high and lands on
  // mid, and ArrowLeft from low wraps round to any.
  it.each<[Budget, string, Budget]>([
    ['low', 'ArrowRight', 'mid'],
    ['low', 'ArrowDown', 'mid'],
    ['mid', 'ArrowRight', 'any'], // skips the closed answer
    ['any', 'ArrowRight', 'low'], // wraps around
    ['low', 'ArrowLeft', 'any'],
    ['any', 'ArrowUp', 'mid'],
    ['any', 'Home', 'low'],
    ['low', 'End', 'any'],
  ])('from %s, %s moves the focus and the choice to %s', async (from, key, to) => {
    const { wrapper, chosen, radio } = budgetGroup(from)
    const start = radio(budgets.find((item) => item.value === from)?.label ?? '')
    // Awaiting the trigger lets Vue re-render first, so the tab stop read below belongs to the new
    // choice.
    await start.trigger('keydown', { key })
    const target = budgets.find((item) => item.value === to)?.label ?? ''
    expect(chosen.value).toBe(to)
    expect(document.activeElement?.textContent?.trim()).toBe(target)
    expect(tabStops(wrapper)).toEqual([target])
  })

  it('leaves other keys alone', async () => {
    const { chosen, radio } = budgetGroup('low')
    await radio('1 万以下').trigger('keydown', { key: 'a' })
    expect(chosen.value).toBe('low')
  })
})

/**
 * Renders a field around a plain input. The slot hands over a control object, and binding it to
 * the input is what gives the input its id and aria attributes.
 */
function field(props: Record<string, unknown>) {
  const wrapper = mount(FormField, {
    props: { label: '最终上架游戏名称', ...props },
    slots: { default: `<template #default="{ control }"><input class="orv-input" v-bind="control" /></template>` },
  })
  mounted.push(wrapper)
  return wrapper
}

describe('FormField', () => {
  it('labels its control and points it at the error line, marked invalid only while there is an error', async () => {
    const wrapper = field({ id: 'connect-name' })
    const input = wrapper.get('input')
    expect(wrapper.get('label').attributes('for')).toBe('connect-name')
    expect(input.attributes('id')).toBe('connect-name')
    expect(input.attributes('aria-invalid')).toBeUndefined()
    // Looks the error line up through the input's own reference, so an id that points nowhere
    // fails here. The line exists, empty, even before there is an error.
    const line = wrapper.get(`#${input.attributes('aria-describedby')}`)
    expect(line.text()).toBe('')

    await wrapper.setProps({ error: '请填写游戏名称' })
    expect(input.attributes('aria-invalid')).toBe('true')
    // The reference is read again after the change, so the test also holds if the line were to get
    // another id.
    expect(wrapper.get(`#${input.attributes('aria-describedby')}`).text()).toBe('请填写游戏名称')
  })

  // Both fields sit in one screen because that is where equal ids would do harm: a label would
  // then point at the wrong input.
  it('makes up an id when given none, unique per field of a screen', () => {
    const slot = { default: ({ control }: { control: Record<string, string> }) => h('input', control) }
    const Screen = defineComponent(() => () => [
      h(FormField, { label: '游戏名称' }, slot),
      h(FormField, { label: 'AppID' }, slot),
    ])
    const wrapper = mount(Screen)
    mounted.push(wrapper)
    const [first, second] = wrapper.findAll('input').map((input) => input.attributes('id'))
    expect(first).toBeTruthy()
    expect(first).not.toBe(second)
    expect(wrapper.findAll('label').map((label) => label.attributes('for'))).toEqual([first, second])
  })

  // Line and reference have to go together; a description that names a missing element would be
  // left dangling.
  it('drops the empty line and the description when asked not to keep its place', () => {
    const wrapper = field({ reserveError: false })
    expect(wrapper.get('input').attributes('aria-describedby')).toBeUndefined()
    expect(wrapper.find('p').exists()).toBe(false)
  })
})

describe('BackButton', () => {
  it('is a button named 返回 showing the arrow icon, and reports the tap', async () => {
    const wrapper = mount(BackButton)
    mounted.push(wrapper)
    const button = wrapper.get('button')
    expect(button.attributes('aria-label')).toBe('返回')
    expect(button.get('img').attributes('src')).toContain('arrow-left')
    await button.trigger('click')
    expect(wrapper.emitted('click')).toHaveLength(1)
  })
})

// One prop decides all three attributes: with a label the icon gets alt and aria-label and loses
// aria-hidden, without one the reverse.
describe('IconBadge', () => {
  it('hides its icon from screen readers unless it is given a name', () => {
    const plain = mount(IconBadge, { props: { icon: 'ticket-light' } })
    const named = mount(IconBadge, { props: { icon: 'ticket-light', label: '新建工单' } })
    mounted.push(plain, named)
    expect(plain.get('img').attributes()).toMatchObject({ alt: '', 'aria-hidden': 'true' })
    expect(named.get('img').attributes()).toMatchObject({ alt: '新建工单', 'aria-label': '新建工单' })
    expect(named.get('img').attributes('aria-hidden')).toBeUndefined()
  })
})

describe('Card', () => {
  // A button in a form submits by default, so the card has to set its type itself. The form counts
  // submissions, and the expected pair is one tap and none of those.
  it('as a button is a plain button that reports the tap and never submits the form around it', async () => {
    let submitted = 0
    let tapped = 0
    const Host = defineComponent(() => () =>
      h('form', { onSubmit: (event: Event) => (event.preventDefault(), submitted++) }, [
        h(Card, { as: 'button', onClick: () => tapped++ }, () => '查看保障'),
      ]),
    )
    const wrapper = mount(Host, { attachTo: document.body })
    mounted.push(wrapper)
    const card = wrapper.get('button')
    expect(card.attributes('type')).toBe('button')
    await card.trigger('click')
    expect([tapped, submitted]).toEqual([1, 0])
  })

  // The type attribute belongs to the button case alone; on an ol it would carry another meaning,
  // the kind of list numbering.
  it('gives no type to a card that is not a button', () => {
    const wrapper = mount(Card, { props: { as: 'ol' } })
    mounted.push(wrapper)
    expect(wrapper.element.tagName).toBe('OL')
    expect(wrapper.attributes('type')).toBeUndefined()
  })

  // The last column lists the head's texts in display order. For "only an aside" the whole card
  // must read "余额明细2 笔明细", so an empty subtitle may add no text.
  it.each([
    ['a subtitle and an aside', '充值、扣款与冻结变动', true, ['余额明细', '充值、扣款与冻结变动', '2 笔']],
    ['only an aside', '', true, ['余额明细', '2 笔']],
    ['neither', '', false, ['余额明细']],
  ])('names itself by its title id with %s, the body after the head', (_case, subtitle, aside, head) => {
    const wrapper = mount(Card, {
      props: { title: '余额明细', titleId: 'ledger-title', subtitle },
      slots: { default: () => h('ul', '明细'), ...(aside ? { aside: () => '2 笔' } : {}) },
      attrs: { 'aria-labelledby': 'ledger-title' },
    })
    mounted.push(wrapper)
    expect(wrapper.get('#ledger-title').element.tagName).toBe('H2')
    expect(wrapper.get('#ledger-title').text()).toBe('余额明细')
    // Guards against a second heading, for instance one drawn by a separate layout for heads with
    // an aside.
    expect(wrapper.findAll('h2')).toHaveLength(1)
    expect(wrapper.text()).toBe(`${head.join('')}明细`)
  })
})

describe('FilterTabs', () => {
  it('is a named tab list with the chosen filter selected, and a tap chooses another', async () => {
    const chosen = ref<'all' | 'open'>('all')
    const Host = defineComponent(() => () =>
      h(FilterTabs<'all' | 'open'>, {
        label: '工单状态',
        options: [
          { value: 'all', label: '全部' },
          { value: 'open', label: '处理中' },
        ],
        modelValue: chosen.value,
        'onUpdate:modelValue': (value: 'all' | 'open') => (chosen.value = value),
      }),
    )
    const wrapper = mount(Host, { attachTo: document.body })
    mounted.push(wrapper)
    expect(wrapper.get('[role="tablist"]').attributes('aria-label')).toBe('工单状态')
    // A function, so that the tabs are queried afresh after the tap instead of compared with the
    // state before it.
    const selected = () => wrapper.findAll('[role="tab"]').map((tab) => [tab.text(), tab.attributes('aria-selected')])
    expect(selected()).toEqual([['全部', 'true'], ['处理中', 'false']])
    await wrapper.findAll('[role="tab"]')[1]?.trigger('click')
    expect(chosen.value).toBe('open')
    expect(selected()).toEqual([['全部', 'false'], ['处理中', 'true']])
  })
})

describe('SearchField', () => {
  // The host's modelValue and its handler come after the spread props, so a test can set anything
  // except the link to the text ref.
  function searchField(props: Record<string, unknown>, initial = '') {
    const text = ref(initial)
    const Host = defineComponent(() => () =>
      h(SearchField, { placeholder: '搜索游戏名称', ...props, modelValue: text.value, 'onUpdate:modelValue': (value: string) => (text.value = value) }),
    )
    const wrapper = mount(Host, { attachTo: document.body })
    mounted.push(wrapper)
    return { wrapper, text, input: () => wrapper.get<HTMLInputElement>('input[type="search"]') }
  }
  // Gives undefined when there is no such button instead of throwing, which lets the tests assert
  // that it is absent.
  const clearButton = (wrapper: VueWrapper) => wrapper.findAll('button').find((button) => button.attributes('aria-label') === '清空搜索')

  it('is a named search form whose × shows only over text, empties the box and gives it the focus back', async () => {
    const { wrapper, text, input } = searchField({ label: '搜索游戏', clearLabel: '清空搜索' })
    expect(wrapper.get('form').attributes('role')).toBe('search')
    expect(input().attributes('aria-label')).toBe('搜索游戏')
    expect(clearButton(wrapper)).toBeUndefined()

    await input().setValue('跳一跳')
    expect(text.value).toBe('跳一跳')
    const clear = clearButton(wrapper)
    expect(clear?.attributes('type')).toBe('button')
    await clear?.trigger('click')
    expect(text.value).toBe('')
    // Checks the box itself as well as the ref, since the emptied value has to come back down
    // through modelValue.
    expect(input().element.value).toBe('')
    expect(document.activeElement).toBe(input().element)
    expect(clearButton(wrapper)).toBeUndefined()
  })

  it('keeps Enter from reloading the screen', () => {
    const { wrapper } = searchField({ label: '搜索游戏' })
    // The event must be cancelable: on one that is not, preventDefault has no effect and
    // defaultPrevented would stay false whatever the component did.
    const submit = new Event('submit', { cancelable: true })
    wrapper.get('form').element.dispatchEvent(submit)
    expect(submit.defaultPrevented).toBe(true)
  })

  // Without the landmark the form goes, and the search hint for the Enter key goes with it.
  // Without a label no aria-label is written, which leaves the placeholder as the only text that
  // names the box.
  it.each([
    ['a plain box when it is no landmark', { label: '搜索教程或问题', landmark: false }, { form: false, name: '搜索教程或问题', hint: undefined }],
    ['named by its hint when it has no label', {}, { form: true, name: undefined, hint: 'search' }],
  ])('%s', (_, props, expected) => {
    const { wrapper, input } = searchField(props)
    expect(wrapper.find('form').exists()).toBe(expected.form)
    expect(wrapper.find('[role="search"]').exists()).toBe(expected.form)
    expect(input().attributes('aria-label')).toBe(expected.name)
    expect(input().attributes('placeholder')).toBe('搜索游戏名称')
    expect(input().attributes('enterkeyhint')).toBe(expected.hint)
  })

  // The box starts with text in it, so the missing button can only come from the missing
  // clearLabel and not from an empty box.
  it('draws no × when it is given no name for one', () => {
    const { wrapper } = searchField({ label: '搜索游戏' }, '跳一跳')
    expect(wrapper.findAll('button')).toHaveLength(0)
  })
})

describe('ConsentCheck', () => {
  it('is a native button (so Space and Enter tap it) with the checkbox role, named by its text, that a tap ticks and unticks', async () => {
    const agreed = ref(false)
    const Host = defineComponent(() => () =>
      h(ConsentCheck, { modelValue: agreed.value, 'onUpdate:modelValue': (value: boolean) => (agreed.value = value) }, () => '我已阅读并同意服务协议'),
    )
    const wrapper = mount(Host, { attachTo: document.body })
    mounted.push(wrapper)
    const box = wrapper.get('[role="checkbox"]')
    expect(box.element.tagName).toBe('BUTTON')
    expect(box.attributes('type')).toBe('button')
    // The drawn tick is hidden, so the name is the sentence alone.
    expect(box.get('[aria-hidden="true"]').text()).toBe('✓')
    // The text read here includes hidden elements, so the tick is removed by hand before comparing
    // the name.
    expect(box.text().replace('✓', '')).toBe('我已阅读并同意服务协议')
    expect(box.attributes('aria-checked')).toBe('false')
    await box.trigger('click')
    // Value and attribute are compared as a pair, so a tick drawn without reporting the change, or
    // the reverse, fails.
    expect([agreed.value, box.attributes('aria-checked')]).toEqual([true, 'true'])
    await box.trigger('click')
    expect([agreed.value, box.attributes('aria-checked')]).toEqual([false, 'false'])
  })
})

describe('ToggleGroup', () => {
  // The group holds no answer of its own: it asks pressed for each item and passes taps to
  // onPress, leaving the rule for what a tap means to the host.
  it('draws a pressed button per item, passes its name to the row and reports a tap without deciding the answer', async () => {
    const platforms = [
      { code: 'wx', label: '微信小游戏' },
      { code: 'dy', label: '抖音小游戏' },
    ]
    const chosen = ref<string[]>(['dy'])
    const Host = defineComponent(() => () =>
      h(ToggleGroup<(typeof platforms)[number]>, {
        role: 'group',
        'aria-label': '目标平台',
        items: platforms,
        label: (item: (typeof platforms)[number]) => item.label,
        // Reads the ref while rendering, which is why a change to chosen redraws the buttons.
        pressed: (item: (typeof platforms)[number]) => chosen.value.includes(item.code),
        // Adds the code and never removes one, so tapping the first button turns ["dy"] into
        // ["dy", "wx"]. It assigns a new array instead of changing the old one.
        onPress: (item: (typeof platforms)[number]) => (chosen.value = [...chosen.value, item.code]),
      }),
    )
    const wrapper = mount(Host, { attachTo: document.body })
    mounted.push(wrapper)
    expect(wrapper.get('[role="group"]').attributes('aria-label')).toBe('目标平台')
    const state = () => wrapper.findAll('button').map((item) => [item.text(), item.attributes('type'), item.attributes('aria-pressed')])
    expect(state()).toEqual([
      ['微信小游戏', 'button', 'false'],
      ['抖音小游戏', 'button', 'true'],
    ])
    await wrapper.findAll('button')[0]?.trigger('click')
    expect(chosen.value).toEqual(['dy', 'wx'])
    // Both are pressed now: a tap on one item must not release the other, unlike in ChoiceGroup.
    expect(state().map(([, , pressed]) => pressed)).toEqual(['true', 'true'])
  })
})
