// The same stack with nothing of the app: Vue, one Vant list, one service call.
import { createApp, defineComponent, h, ref } from 'vue'
import { Cell } from 'vant'
import 'vant/es/cell/style'

const App = defineComponent(() => {
  const items = ref<Array<{ id: number; title: string }>>([])
  void fetch('/app/index/recruitment/recommend?city=%E9%83%91%E5%B7%9E%E5%B8%82&token=')
    .then((r) => r.json())
    .then((e) => (items.value = e.data))
  return () => h('div', items.value.map((item) => h(Cell, { key: item.id, title: item.title, 'data-test': 'card' })))
})
createApp(App).mount('#app')
