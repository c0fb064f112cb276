// The anchor of the start: Vue with a plain HTML login form (the app's placeholders, no toolkit, no
// router), built by the same Vite and Vue plugin as the app (build.ts). What the app's start is judged by.
import { createApp, defineComponent, h, ref } from 'vue';

const LoginForm = defineComponent({
  setup() {
    const name = ref('');
    const password = ref('');
    const sent = ref(false);
    return () =>
      h(
        'form',
        { class: 'login', onSubmit: (event: Event) => (event.preventDefault(), (sent.value = true)) },
        [
          h('h1', '用户登录'),
          h('input', {
            placeholder: '请输入用户名',
            value: name.value,
            onInput: (event: Event) => (name.value = (event.target as HTMLInputElement).value),
          }),
          h('input', {
            type: 'password',
            placeholder: '请输入密码',
            value: password.value,
            onInput: (event: Event) => (password.value = (event.target as HTMLInputElement).value),
          }),
          h('button', { type: 'submit' }, sent.value ? '登录中' : '登 录'),
        ],
      );
  },
});

const style = document.createElement('style');
style.textContent =
  '.login{display:flex;flex-direction:column;gap:12px;padding:24px;font-family:system-ui,sans-serif}' +
  '.login input,.login button{font-size:16px;padding:10px;border-radius:6px;border:1px solid #c9d1d9}';
document.head.append(style);
createApp(LoginForm).mount('#app');
