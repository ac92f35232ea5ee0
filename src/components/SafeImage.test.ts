/*
 * Follows the one address SafeImage shows at a time through its life: chosen from src and
 * fallback, swapped when loading fails, and chosen again when a prop changes. Load failures are
 * simulated by firing the error event on the img, so no test depends on the network. The remaining
 * tests cover the scaling look and the alternative text.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { variants } from '@/platform/testSupport'
import SafeImage from './SafeImage.vue'

/**
 * The last resort when src and fallback are both blank, written without a leading slash like the
 * other local paths the component puts out.
 */
const BRAND = 'static/orvalis-brand-icon.png'

function shown(wrapper: ReturnType<typeof mount>): string | undefined {
  return wrapper.find('img').attributes('src')
}

describe('SafeImage source selection', () => {
  // Blank means empty after trimming. A local path also loses its leading slash: "
  // /static/logo.png " becomes "static/logo.png", while a full URL is only trimmed.
  it.each([
    ['blank src with the default fallback', { src: '   ' }, BRAND],
    ['blank src with a custom fallback', { src: ' \t ', fallback: ' /static/logo.png ' }, 'static/logo.png'],
    ['trimmed service URL', { src: '  https://cdn.test/a.png ' }, 'https://cdn.test/a.png'],
    ['local path made document-relative', { src: '/static/products/game-cover-color-640x360.png' }, 'static/products/game-cover-color-640x360.png'],
  ])('%s', (_name, props, expected) => {
    expect(shown(mount(SafeImage, { props }))).toBe(expected)
  })

  it('switches a broken src to the brand icon when the fallback is blank', async () => {
    const wrapper = mount(SafeImage, { props: { src: 'https://cdn.test/broken.png', fallback: '  ' } })
    await wrapper.find('img').trigger('error')
    expect(shown(wrapper)).toBe(BRAND)
  })

  // The second and third errors come from the fallback itself. The address must not change again,
  // or two broken images could replace each other without end.
  it('stays on a broken fallback instead of reloading', async () => {
    const wrapper = mount(SafeImage, { props: { src: 'https://cdn.test/broken.png', fallback: '/static/missing.png' } })
    await wrapper.find('img').trigger('error')
    expect(shown(wrapper)).toBe('static/missing.png')
    await wrapper.find('img').trigger('error')
    await wrapper.find('img').trigger('error')
    expect(shown(wrapper)).toBe('static/missing.png')
  })

  it('tries a new src again after an earlier switch, and falls back once more if it fails', async () => {
    const wrapper = mount(SafeImage, { props: { src: 'https://cdn.test/broken.png' } })
    await wrapper.find('img').trigger('error')
    expect(shown(wrapper)).toBe(BRAND)

    // A new src clears the earlier failure; otherwise one broken picture would pin the component
    // to the brand icon for good.
    await wrapper.setProps({ src: 'https://cdn.test/next.png' })
    expect(shown(wrapper)).toBe('https://cdn.test/next.png')

    await wrapper.find('img').trigger('error')
    expect(shown(wrapper)).toBe(BRAND)
  })

  it('re-evaluates when only the fallback changes', async () => {
    const wrapper = mount(SafeImage, { props: { src: '', fallback: '/static/logo.png' } })
    await wrapper.setProps({ fallback: '/static/products/ordinary-game-square.jpg' })
    expect(shown(wrapper)).toBe('static/products/ordinary-game-square.jpg')
  })

  // "top left" stands for a mode without a look of its own, which ends up as cover, the same as
  // the default.
  it.each([
    ['aspectFill', 'cover'],
    ['aspectFit', 'contain'],
    ['scaleToFill', 'fill'],
    ['widthFix', 'width-fix'],
    ['top left', 'cover'],
  ])('scales mode %s with the %s look', (mode, look) => {
    const img = mount(SafeImage, { props: { src: 'a.png', mode } }).find('img')
    expect(variants(img)).toEqual([look])
  })

  it('fills by default', () => {
    expect(variants(mount(SafeImage, { props: { src: 'a.png' } }).find('img'))).toEqual(['cover'])
  })

  it('uses alt as alternative text and accessible name', () => {
    const img = mount(SafeImage, { props: { src: 'a.png', alt: '游戏封面' } }).find('img')
    expect(img.attributes('alt')).toBe('游戏封面')
    expect(img.attributes('aria-label')).toBe('游戏封面')
  })
})
