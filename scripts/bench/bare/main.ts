// The same stack with nothing of the app: Vue, one Vant list, the list the page asked for.
import { createApp, defineComponent, h, ref } from 'vue'
import { Cell } from 'vant'
import 'vant/es/cell/style'

type Item = { id: number; title: string }
const asked = (window as unknown as { bareList: Promise<{ data: Item[] }> }).bareList

const App = defineComponent(() => {
  const items = ref<Item[]>([])
  void asked.then((e) => (items.value = e.data))
  return () =>
    h(
      'div',
      items.value.map((item) => h(Cell, { key: item.id, title: item.title, 'data-test': 'card' })),
    )
})
createApp(App).mount('#app')
